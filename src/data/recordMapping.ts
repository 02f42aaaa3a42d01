// From stored rows to the records of the snapshot, and the station views.
// Pure: used by the loaders in the database worker and by the reloads on the
// main thread.
import { catalogCategoryFromName, sessionModeFromName, themeModeFromName, themePresetFromName } from './records';
import type { AppSettings, PricingProfileModel, Product, SessionModel, SessionSaleModel, StationModel, StationTypeModel, StationView, StockMovement, WalkInSale } from './records';
import type { CatalogItem, InventoryMovement, LocalSetting, PricingProfile, RetailSale, Session, SessionSale, Station, StationType } from './rows';
import type { ReportRange } from './records';
import { stateError } from './stateError';

export { catalogCategoryFromName };

/**
 * Theme texts are narrowed to known members and never make the load fail: a stored preset of
 * "ocean" reads as midnight.
 */
export function mapSettingsRow(row: LocalSetting): AppSettings {
  return {
    shopName: row.shopName,
    localeCode: row.localeCode,
    themeMode: themeModeFromName(row.themeMode),
    themePreset: themePresetFromName(row.themePreset),
    themeSeedColor: row.themeSeedColor,
    currencyCode: row.currencyCode,
  };
}

/**
 * Fields are copied one by one, here and in the other mappers, so a column added to a row type
 * reaches the snapshot only once it is listed in its mapper.
 */
export function mapStationTypeRow(row: StationType): StationTypeModel {
  return { id: row.id, nameEn: row.nameEn, nameAr: row.nameAr, iconKey: row.iconKey };
}

export function mapPricingProfileRow(row: PricingProfile): PricingProfileModel {
  return {
    id: row.id,
    nameEn: row.nameEn,
    nameAr: row.nameAr,
    ratePerHourCents: row.ratePerHourCents,
    fixedDurationSeconds: row.fixedDurationSeconds,
    fixedPriceCents: row.fixedPriceCents,
  };
}

/**
 * Type and pricing profile stay as ids here; buildStationView resolves them to records.
 */
export function mapStationRow(row: Station): StationModel {
  return { id: row.id, name: row.name, stationTypeId: row.stationTypeId, pricingProfileId: row.pricingProfileId };
}

/**
 * The station's name and type come from the snapshot columns, so renaming a station does not alter
 * past sessions. The type id can be null, for instance after a migration that found no type of
 * that name.
 */
export function mapSessionRow(row: Session): SessionModel {
  return {
    id: row.id,
    stationId: row.stationId,
    stationName: row.stationNameSnapshot,
    stationTypeId: row.stationTypeIdSnapshot,
    typeNameEn: row.stationTypeNameEnSnapshot,
    typeNameAr: row.stationTypeNameArSnapshot,
    mode: sessionModeFromName(row.sessionMode),
    isActive: row.status === 'active',
    startedAt: row.startedAtUtcMillis,
    endedAt: row.endedAtUtcMillis,
    ratePerHourCents: row.ratePerHourCents,
    fixedDurationSeconds: row.fixedDurationSeconds,
    fixedPriceCents: row.fixedPriceCents,
    extensionSeconds: row.extensionSeconds,
    extensionChargeCents: row.extensionChargeCents,
    finalChargeCents: row.finalChargeCents,
    notes: row.notes,
  };
}

export function mapCatalogItemRow(row: CatalogItem): Product {
  return {
    id: row.id,
    nameEn: row.nameEn,
    nameAr: row.nameAr,
    category: catalogCategoryFromName(row.category),
    priceCents: row.priceCents,
    stockQuantity: row.stockQuantity,
    openingStock: row.openingStock,
    lowStockThreshold: row.lowStockThreshold,
    isActive: row.isActive,
    imagePath: row.imagePath,
  };
}

/**
 * Name and category are those saved with the sale, so they can differ from the current product
 * that catalogItemId points to.
 */
export function mapSessionSaleRow(row: SessionSale): SessionSaleModel {
  return {
    id: row.id,
    sessionId: row.sessionId,
    catalogItemId: row.catalogItemId,
    nameEn: row.itemNameEnSnapshot,
    nameAr: row.itemNameArSnapshot,
    category: catalogCategoryFromName(row.categorySnapshot),
    quantity: row.quantity,
    unitPriceCents: row.unitPriceCents,
    totalCents: row.totalCents,
    soldAt: row.soldAtUtcMillis,
  };
}

/**
 * The result has no row id or unit price, so two equal sales at the same millisecond cannot be
 * told apart by it.
 */
export function mapRetailSaleRow(row: RetailSale): WalkInSale {
  return {
    catalogItemId: row.catalogItemId,
    nameEn: row.itemNameEnSnapshot,
    nameAr: row.itemNameArSnapshot,
    category: catalogCategoryFromName(row.categorySnapshot),
    quantity: row.quantity,
    totalCents: row.totalCents,
    soldAt: row.soldAtUtcMillis,
  };
}

/**
 * The movement type is passed on as stored text, without the fallback that categories get, so an
 * unknown kind stays visible as it is.
 */
export function mapInventoryMovementRow(row: InventoryMovement): StockMovement {
  return {
    id: row.id,
    catalogItemId: row.catalogItemId,
    movementType: row.movementType,
    quantityDelta: row.quantityDelta,
    stockAfter: row.stockAfter,
    createdAt: row.createdAtUtcMillis,
    notes: row.notes,
  };
}

// ---- Station views ----

export function byId<T extends { readonly id: number }>(records: readonly T[]): Map<number, T> {
  // Built once per list so that each station's lookup avoids a search. If an id occurs twice, the
  // later record wins.
  const lookup = new Map<number, T>();
  for (const record of records) lookup.set(record.id, record);
  return lookup;
}

/**
 * Active sessions by station id, filled in list order with a later entry
 * replacing an earlier one: from the newest-first list, a station with
 * several active sessions keeps the one that started first.
 */
export function activeSessionsByStation(activeSessions: readonly SessionModel[]): Map<number, SessionModel> {
  const lookup = new Map<number, SessionModel>();
  // Nothing here checks isActive, so the caller must pass running sessions only. Example: for
  // station 3 the list holds session 9, started at 200, then session 4, started at 100; 9 is set
  // first, 4 replaces it, and the view shows 4.
  for (const session of activeSessions) lookup.set(session.stationId, session);
  return lookup;
}

export function buildStationView(
  station: StationModel,
  typesById: ReadonlyMap<number, StationTypeModel>,
  profilesById: ReadonlyMap<number, PricingProfileModel>,
  activeByStation: ReadonlyMap<number, SessionModel>,
): StationView {
  // Type and profile are required, and a missing one throws with both ids in the message. A
  // missing session is normal, since it means the station is free, and becomes null.
  const type = typesById.get(station.stationTypeId);
  if (!type) throw stateError(`Station ${station.id} has no station type ${station.stationTypeId}`);
  const profile = profilesById.get(station.pricingProfileId);
  if (!profile) throw stateError(`Station ${station.id} has no pricing profile ${station.pricingProfileId}`);
  return { station, type, profile, activeSession: activeByStation.get(station.id) ?? null };
}

/** One view per station, in station order. */
export function buildStationViews(
  stations: readonly StationModel[],
  stationTypes: readonly StationTypeModel[],
  pricingProfiles: readonly PricingProfileModel[],
  activeSessions: readonly SessionModel[],
): StationView[] {
  // The three lookups are shared by all stations, so the work grows with the sum of the list
  // lengths, not their product.
  const typesById = byId(stationTypes);
  const profilesById = byId(pricingProfiles);
  const activeByStation = activeSessionsByStation(activeSessions);
  // One station with a dangling type or profile id makes the whole call throw; no partial list is
  // returned. A session whose station is not in the list is left out without an error.
  return stations.map((station) => buildStationView(station, typesById, profilesById, activeByStation));
}

// ---- Reload scope ----

export const SNAPSHOT_RELOAD_SCOPES = ['full', 'operational'] as const;
/** full: every report period from the database; operational: the day's only, the rest recomputed in memory. */
export type SnapshotReloadScope = (typeof SNAPSHOT_RELOAD_SCOPES)[number];

/** The report periods a reload of this scope asks the loader for. */
export function reportRangesOf(scope: SnapshotReloadScope): readonly ReportRange[] {
  // Only "operational" is tested for, so a scope added later would load all four periods until it
  // gets a case of its own.
  return scope === 'operational' ? ['day'] : ['day', 'week', 'month', 'year'];
}
