// The pricing section at the top of the Stations tab: add, edit and delete pricing profiles.
import type { AppSettings, PricingProfileModel } from '../data/records';
import { useStrings } from '../l10n/AppStringsProvider';
import { localizedName } from '../l10n/formatters';
import { useScreenContext } from '../security/ownerProtection';
import type { RunProtectedCallback } from '../security/ownerProtection';
import { usePricingViewModel } from './PricingViewModel';
import { SettingsSectionCard } from '../ui/cards';
import { alpha, role } from '../ui/color';
import { askConfirmDelete } from '../ui/dialogs';
import { Icon } from '../ui/Icon';
import { EntityListCard } from '../ui/menus';
import { EmptyState } from '../ui/pieces';
import { pricingProfileRowSubtitle } from './pricingEditorRules';
import { showPricingProfileEditor } from './PricingProfileEditor';
import '../ui/management.css';
import { useModals } from '../ui/modal';

/**
 * The caller supplies both props. The locale code in `settings` picks the language of each profile
 * name, and `runProtectedCallback` wraps all three kinds of write made here.
 */
export interface PricingProfilesSectionProps {
  readonly settings: AppSettings;
  readonly runProtectedCallback: RunProtectedCallback;
}

export function PricingProfilesSection({ settings, runProtectedCallback }: PricingProfilesSectionProps) {
  const s = useStrings();
  const modals = useModals();
  const viewModel = usePricingViewModel();
  const context = useScreenContext();
  const profiles = viewModel.pricingProfiles;

  const addPricingProfileFlow = async () => {
    const draft = await showPricingProfileEditor(modals);
    if (draft === undefined || !context.mounted()) return;
    await runProtectedCallback(() => viewModel.createPricingProfile(draft.nameAr, draft.nameEn, draft.ratePerHourCents), {
      requireOwner: true,
      successMessage: s.addedSuccess,
    });
  };

  const editPricingProfileFlow = async (profile: PricingProfileModel) => {
    const draft = await showPricingProfileEditor(modals, { profile });
    if (draft === undefined || !context.mounted()) return;
    await runProtectedCallback(() => viewModel.updatePricingProfileAction(profile.id, draft.nameAr, draft.nameEn, draft.ratePerHourCents), {
      requireOwner: true,
      successMessage: s.updatedSuccess,
    });
  };

  const deletePricingProfileFlow = async (profile: PricingProfileModel) => {
    if (!(await askConfirmDelete(modals, localizedName(profile, settings.localeCode))) || !context.mounted()) return;
    await runProtectedCallback(() => viewModel.deletePricingProfileAction(profile.id), { requireOwner: true, successMessage: s.deletedSuccess });
  };

  return (
    <SettingsSectionCard
      icon="payments_rounded"
      boxColor={alpha(role('tertiaryContainer'), 0.55)}
      iconColor={role('tertiary')}
      title={s.pricing}
      trailing={
        <button type="button" className="management-add-button" aria-label={s.addNewPricing} title={s.addNewPricing} onClick={() => void addPricingProfileFlow()}>
          <Icon name="add_circle_outline_rounded" size="calc(22 * var(--sp))" />
        </button>
      }
      content={
        profiles.length === 0 ? (
          <EmptyState message={s.noPricingYet} icon="payments_outlined" />
        ) : (
          <ul className="management-list management-list--tight">
            {profiles.map((profile) => (
              <li key={profile.id}>
                <EntityListCard
                  leading={
                    <div className="management-leading management-leading--small" style={{ background: alpha(role('tertiaryContainer'), 0.45) }}>
                      <Icon name="payments_rounded" size="calc(20 * var(--sp))" color={role('tertiary')} />
                    </div>
                  }
                  title={localizedName(profile, settings.localeCode)}
                  subtitle={pricingProfileRowSubtitle(profile, settings, s)}
                  editable
                  onEdit={() => void editPricingProfileFlow(profile)}
                  onDelete={() => void deletePricingProfileFlow(profile)}
                />
              </li>
            ))}
          </ul>
        )
      }
    />
  );
}
