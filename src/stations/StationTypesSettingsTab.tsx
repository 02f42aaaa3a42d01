// The Types tab of the settings hub: add, edit and delete station types.
import type { StationTypeModel } from '../data/records';
import { useStrings } from '../l10n/AppStringsProvider';
import { localizedName } from '../l10n/formatters';
import { useScreenContext } from '../security/ownerProtection';
import type { RunProtectedCallback } from '../security/ownerProtection';
import { useStationTypesViewModel } from './StationTypesViewModel';
import { ActionTile } from '../ui/cards';
import { alpha, role } from '../ui/color';
import { askConfirmDelete } from '../ui/dialogs';
import { EntityListCard } from '../ui/menus';
import { EmptyState } from '../ui/pieces';
import { showStationTypeEditor } from './StationTypeEditor';
import { stationTypeRowSubtitle } from './stationEditorRules';
import { StationTypeImage } from './stationTypeIcons';
import '../ui/management.css';
import './stations.css';
import { useModals } from '../ui/modal';

export interface StationTypesSettingsTabProps {
  /**
   * Takes the write as a function plus its options; the three flows below hand their changes to it
   * instead of calling the controller directly.
   */
  readonly runProtectedCallback: RunProtectedCallback;
}

export function StationTypesSettingsTab({ runProtectedCallback }: StationTypesSettingsTabProps) {
  const s = useStrings();
  const modals = useModals();
  const viewModel = useStationTypesViewModel();
  const context = useScreenContext();
  const localeCode = viewModel.currentSettings.localeCode;
  const types = viewModel.stationTypes;

  const addStationTypeFlow = async () => {
    const draft = await showStationTypeEditor(modals);
    if (draft === undefined || !context.mounted()) return;
    await runProtectedCallback(() => viewModel.createStationType(draft.iconKey, draft.nameAr, draft.nameEn), {
      requireOwner: true,
      successMessage: s.addedSuccess,
    });
  };

  const editStationTypeFlow = async (type: StationTypeModel) => {
    const draft = await showStationTypeEditor(modals, { stationType: type });
    if (draft === undefined || !context.mounted()) return;
    await runProtectedCallback(() => viewModel.updateStationTypeAction(type.id, draft.iconKey, draft.nameAr, draft.nameEn), {
      requireOwner: true,
      successMessage: s.updatedSuccess,
    });
  };

  const deleteStationTypeFlow = async (type: StationTypeModel) => {
    if (!(await askConfirmDelete(modals, localizedName(type, localeCode))) || !context.mounted()) return;
    await runProtectedCallback(() => viewModel.deleteStationTypeAction(type.id), { requireOwner: true, successMessage: s.deletedSuccess });
  };

  return (
    <div className="management-tab" data-testid="station-types-tab">
      <ActionTile label={s.addNewType} icon="add_circle_rounded" color={role('secondary')} onTap={() => void addStationTypeFlow()} />
      <div className="management-tab__gap-16" />
      {types.length === 0 ? (
        <EmptyState message={s.noTypesYet} icon="category_outlined" />
      ) : (
        <ul className="management-list">
          {types.map((type) => (
            <li key={type.id}>
              <EntityListCard
                leading={
                  <div className="management-leading" style={{ background: alpha(role('secondaryContainer'), 0.5) }}>
                    <StationTypeImage iconKey={type.iconKey} size={28} />
                  </div>
                }
                title={localizedName(type, localeCode)}
                subtitle={stationTypeRowSubtitle(type)}
                editable
                onEdit={() => void editStationTypeFlow(type)}
                onDelete={() => void deleteStationTypeFlow(type)}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
