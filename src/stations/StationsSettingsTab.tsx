// The Stations tab of the settings hub: the pricing profiles, then add, edit
// and delete stations. A running station can be neither edited nor deleted here.
import type { AppSettings, StationView } from '../data/records';
import { useStrings } from '../l10n/AppStringsProvider';
import { PricingProfilesSection } from '../pricing/PricingProfilesSection';
import { useScreenContext } from '../security/ownerProtection';
import type { RunProtectedCallback } from '../security/ownerProtection';
import { useStationsViewModel } from './StationsViewModel';
import { ActionTile } from '../ui/cards';
import { alpha, role } from '../ui/color';
import { askConfirmDelete } from '../ui/dialogs';
import { EntityListCard } from '../ui/menus';
import { EmptyState, StatusPill } from '../ui/pieces';
import { showStationEditor } from './StationEditor';
import { stationRowSubtitle } from './stationEditorRules';
import { StationTypeImage } from './stationTypeIcons';
import '../ui/management.css';
import './stations.css';
import { useModals } from '../ui/modal';

export interface StationsSettingsTabProps {
  /**
   * Supplies the language for the editor lists, and the settings used for the row texts and the
   * pricing section.
   */
  readonly settings: AppSettings;
  readonly runProtectedCallback: RunProtectedCallback;
}

export function StationsSettingsTab({ settings, runProtectedCallback }: StationsSettingsTabProps) {
  const s = useStrings();
  const modals = useModals();
  const viewModel = useStationsViewModel();
  const context = useScreenContext();
  const views = viewModel.stationViews;

  const editorLists = () => ({
    stationTypes: viewModel.stationTypes,
    pricingProfiles: viewModel.pricingProfiles,
    localeCode: settings.localeCode,
  });

  const addStationFlow = async () => {
    const draft = await showStationEditor(modals, editorLists());
    if (draft === undefined || !context.mounted()) return;
    await runProtectedCallback(() => viewModel.createStation(draft.name, draft.stationTypeId, draft.pricingProfileId), {
      requireOwner: true,
      successMessage: s.addedSuccess,
    });
  };

  const editStationFlow = async (view: StationView) => {
    const draft = await showStationEditor(modals, { ...editorLists(), station: view.station });
    if (draft === undefined || !context.mounted()) return;
    await runProtectedCallback(() => viewModel.updateStationAction(view.station.id, draft.name, draft.stationTypeId, draft.pricingProfileId), {
      requireOwner: true,
      successMessage: s.updatedSuccess,
    });
  };

  const deleteStationFlow = async (view: StationView) => {
    const confirmed = await askConfirmDelete(modals, view.station.name, { note: s.deleteStationSessionsWarning });
    if (!confirmed || !context.mounted()) return;
    await runProtectedCallback(() => viewModel.deleteStationAction(view.station.id), { requireOwner: true, successMessage: s.deletedSuccess });
  };

  return (
    <div className="management-tab" data-testid="stations-tab">
      <PricingProfilesSection settings={settings} runProtectedCallback={runProtectedCallback} />
      <div className="management-tab__gap-16" />
      <ActionTile label={s.addNewStation} icon="add_circle_rounded" color={role('primary')} onTap={() => void addStationFlow()} />
      <div className="management-tab__gap-16" />
      {views.length === 0 ? (
        <EmptyState message={s.noStationsYet} icon="sports_esports_outlined" />
      ) : (
        <ul className="management-list">
          {views.map((view) => {
            const running = view.activeSession !== null;
            return (
              <li key={view.station.id}>
                <EntityListCard
                  leading={
                    <div className="management-leading" style={{ background: running ? alpha(role('primaryContainer'), 0.5) : role('surfaceContainerHighest') }}>
                      <StationTypeImage iconKey={view.type.iconKey} size={28} />
                    </div>
                  }
                  title={view.station.name}
                  subtitle={stationRowSubtitle(view, settings, s)[0]}
                  subtitleEnd={stationRowSubtitle(view, settings, s)[1]}
                  pill={running ? <StatusPill label={s.activeStatus} color={role('primary')} /> : undefined}
                  editable={!running}
                  onEdit={() => void editStationFlow(view)}
                  onDelete={() => void deleteStationFlow(view)}
                />
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
