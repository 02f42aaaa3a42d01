// Small builders of stored rows for tests, written through the real insert path.
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import {
  CatalogItemsCompanion,
  InventoryMovementsCompanion,
  PricingProfilesCompanion,
  RetailSalesCompanion,
  SessionSalesCompanion,
  SessionsCompanion,
  StationTypesCompanion,
  StationsCompanion,
  insertRow,
  updateRows,
} from '../forms';
import type { InsertValues } from '../forms';
import { sessionsById } from '../rowQueries';

/** The sale line the fixtures sell unless told otherwise: one cola at 5.00. */
const COLA_LINE = {
  itemNameEnSnapshot: 'Cola',
  itemNameArSnapshot: 'كولا',
  categorySnapshot: 'drink',
  quantity: 1,
  unitPriceCents: 500,
  totalCents: 500,
} as const;

export function fixtureRows(db: Kysely<Database>) {
  const rows = {
    stationType: (values: Partial<InsertValues<'station_types'>> = {}) =>
      insertRow(db, 'station_types', StationTypesCompanion.insert({ nameEn: 'PC', nameAr: 'حاسوب', iconKey: 'computer', createdAtUtcMillis: 1, ...values })),
    pricingProfile: (values: Partial<InsertValues<'pricing_profiles'>> = {}) =>
      insertRow(db, 'pricing_profiles', PricingProfilesCompanion.insert({ nameEn: 'Std', nameAr: 'عادي', ratePerHourCents: 1000, ...values })),
    station: (stationTypeId: number, pricingProfileId: number, values: Partial<InsertValues<'stations'>> = {}) =>
      insertRow(db, 'stations', StationsCompanion.insert({ name: 'PC 1', stationTypeId, pricingProfileId, ...values })),
    session: (
      stationId: number,
      startedAtUtcMillis: number,
      values: Partial<InsertValues<'sessions', 'status' | 'endedAtUtcMillis' | 'extensionSeconds' | 'extensionChargeCents' | 'finalChargeCents'>> = {},
    ) =>
      insertRow(
        db,
        'sessions',
        SessionsCompanion.insert({
          stationId,
          stationNameSnapshot: 'PC 1',
          stationTypeNameEnSnapshot: 'PC',
          stationTypeNameArSnapshot: 'حاسوب',
          sessionMode: 'open',
          startedAtUtcMillis,
          ratePerHourCents: 1000,
          createdAtUtcMillis: startedAtUtcMillis,
          updatedAtUtcMillis: startedAtUtcMillis,
          ...values,
        }),
      ),
    completeSession: (id: number, endedAtUtcMillis: number, finalChargeCents = 500) =>
      updateRows(db, sessionsById(id), { status: 'completed', endedAtUtcMillis, finalChargeCents, updatedAtUtcMillis: endedAtUtcMillis }),
    catalogItem: (values: Partial<InsertValues<'catalog_items', 'isActive' | 'imagePath'>> = {}) =>
      insertRow(db, 'catalog_items', CatalogItemsCompanion.insert({ nameEn: 'Cola', nameAr: 'كولا', category: 'drink', priceCents: 500, createdAtUtcMillis: 1, ...values })),
    sessionSale: (sessionId: number, catalogItemId: number, soldAtUtcMillis: number, values: Partial<InsertValues<'session_sales'>> = {}) =>
      insertRow(
        db,
        'session_sales',
        SessionSalesCompanion.insert({
          sessionId,
          catalogItemId,
          ...COLA_LINE,
          soldAtUtcMillis,
          ...values,
        }),
      ),
    retailSale: (catalogItemId: number, soldAtUtcMillis: number, values: Partial<InsertValues<'retail_sales'>> = {}) =>
      insertRow(
        db,
        'retail_sales',
        RetailSalesCompanion.insert({
          catalogItemId,
          ...COLA_LINE,
          soldAtUtcMillis,
          ...values,
        }),
      ),
    movement: (catalogItemId: number, createdAtUtcMillis: number, values: Partial<InsertValues<'inventory_movements'>> = {}) =>
      insertRow(
        db,
        'inventory_movements',
        InventoryMovementsCompanion.insert({ catalogItemId, movementType: 'sale', quantityDelta: -1, stockAfter: 9, createdAtUtcMillis, ...values }),
      ),
    /** A type, a profile and one station on them. */
    async stationSetup(values: Partial<InsertValues<'stations'>> = {}) {
      const stationTypeId = await rows.stationType();
      const pricingProfileId = await rows.pricingProfile();
      const stationId = await rows.station(stationTypeId, pricingProfileId, values);
      return { stationTypeId, pricingProfileId, stationId };
    },
  };
  return rows;
}
