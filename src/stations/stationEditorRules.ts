// The rules of the station and station type editors and of their list rows: what a sheet selects on opening, what its submit accepts,
// and the texts of the rows. Pure; the sheets and tabs call them.
import type { AppSettings, PricingProfileModel, StationModel, StationTypeModel, StationView } from '../data/records';
import type { AppStrings } from '../l10n/appStrings';
import { formatMoney, localizedName } from '../l10n/formatters';
import { isolated } from '../l10n/bidi';
import { draftNames } from '../pricing/pricingEditorRules';

export interface StationDraft {
  readonly name: string;
  readonly stationTypeId: number;
  readonly pricingProfileId: number;
}

export interface StationTypeDraft {
  readonly nameAr: string;
  readonly nameEn: string;
  readonly iconKey: string;
}

export const DEFAULT_STATION_TYPE_ICON_KEY = 'sports_esports';

export function stationDraftOf(name: string, stationTypeId: number | null, pricingProfileId: number | null): StationDraft | null {
  const trimmed = name.trim();
  if (trimmed === '' || stationTypeId === null || pricingProfileId === null) return null;
  return { name: trimmed, stationTypeId, pricingProfileId };
}

export function stationTypeDraftOf(nameAr: string, nameEn: string, iconKey: string): StationTypeDraft | null {
  const names = draftNames(nameAr, nameEn);
  return names === null ? null : { ...names, iconKey };
}

export interface StationEditorStart {
  readonly name: string;
  readonly stationTypeId: number | null;
  readonly pricingProfileId: number | null;
}

/** What the station editor shows on opening: a new station takes the first type and profile. */
export function stationEditorStart(types: readonly StationTypeModel[], profiles: readonly PricingProfileModel[], station?: StationModel): StationEditorStart {
  if (station !== undefined) return { name: station.name, stationTypeId: station.stationTypeId, pricingProfileId: station.pricingProfileId };
  return { name: '', stationTypeId: types[0]?.id ?? null, pricingProfileId: profiles[0]?.id ?? null };
}

/** The Arabic name, and " · " with the English one when the two differ. */
export function stationTypeRowSubtitle(type: StationTypeModel): string {
  return type.nameAr === type.nameEn ? isolated(type.nameAr) : `${isolated(type.nameAr)} · ${isolated(type.nameEn)}`;
}

/** The type's name, then " · " and the hourly rate directly followed by "/ hour": the part kept whole. */
export function stationRowSubtitle(view: StationView, settings: AppSettings, strings: AppStrings): readonly [string, string] {
  return [isolated(localizedName(view.type, settings.localeCode)), ` · ${formatMoney(view.profile.ratePerHourCents, settings)}${strings.perHour}`];
}
