// Domain records held by the app snapshot. Plain readonly values: times are
// UTC milliseconds, durations whole seconds, money integer cents, and a field
// typed `| null` is one that may be empty.

/** Members in index order; the member name is also the stored text. */
export const SESSION_MODES = ['open', 'fixed'] as const;
export type SessionMode = (typeof SESSION_MODES)[number];

export const CATALOG_CATEGORIES = ['snack', 'drink', 'other'] as const;
export type CatalogCategory = (typeof CATALOG_CATEGORIES)[number];

export const THEME_PRESETS = ['midnight', 'emerald', 'sunrise', 'graphite'] as const;
export type ThemePreset = (typeof THEME_PRESETS)[number];

export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

// ---- Report figures ----

export const REPORT_RANGES = ['day', 'week', 'month', 'year'] as const;
export type ReportRange = (typeof REPORT_RANGES)[number];

export interface StationTypeRevenue {
  readonly nameEn: string;
  readonly nameAr: string;
  readonly revenue: number;
  readonly sessionsCount: number;
}

export interface CategorySales {
  readonly category: CatalogCategory;
  readonly revenue: number;
  readonly quantity: number;
  readonly insideQuantity: number;
  readonly outsideQuantity: number;
}

export interface TopSellingItem {
  readonly nameEn: string;
  readonly nameAr: string;
  readonly revenue: number;
  readonly quantity: number;
  readonly insideQuantity: number;
  readonly outsideQuantity: number;
}

export interface RevenueBucket {
  readonly start: number;
  readonly sessionRevenue: number;
  readonly insideSales: number;
  readonly outsideSales: number;
}

export interface InventoryReportRow {
  readonly productId: number;
  readonly nameEn: string;
  readonly nameAr: string;
  readonly category: CatalogCategory;
  readonly imageFileName: string | null;
  /** Units sold since the period start. */
  readonly soldQuantity: number;
  readonly currentStock: number;
  /** Opening stock plus every restock ever. */
  readonly originalStock: number;
  readonly isLow: boolean;
}

export interface PeriodReport {
  readonly range: ReportRange;
  readonly totalRevenue: number;
  readonly sessionsCount: number;
  /** "-" when no session is counted. */
  readonly topStationName: string;
  readonly topStationCount: number;
  readonly sessionRevenue: number;
  readonly insideSales: number;
  readonly outsideSales: number;
  readonly averageSessionRevenue: number;
  readonly totalMinutes: number;
  readonly typeRows: readonly StationTypeRevenue[];
  readonly categoryRows: readonly CategorySales[];
  readonly topItems: readonly TopSellingItem[];
  readonly series: readonly RevenueBucket[];
  readonly inventoryRows: readonly InventoryReportRow[];
}

/** At most one report per range, in the order day, week, month, year. */
export interface ReportFigures {
  readonly reports: readonly PeriodReport[];
}

export interface AppSettings {
  readonly shopName: string;
  readonly localeCode: string;
  readonly themeMode: ThemeMode;
  readonly themePreset: ThemePreset;
  /** 32-bit ARGB value (0xAARRGGBB). */
  readonly themeSeedColor: number;
  readonly currencyCode: string;
}

export interface StationTypeModel {
  readonly id: number;
  readonly nameEn: string;
  readonly nameAr: string;
  readonly iconKey: string;
}

export interface PricingProfileModel {
  readonly id: number;
  readonly nameEn: string;
  readonly nameAr: string;
  readonly ratePerHourCents: number;
  readonly fixedDurationSeconds: number | null;
  readonly fixedPriceCents: number | null;
}

export interface StationModel {
  readonly id: number;
  readonly name: string;
  readonly stationTypeId: number;
  readonly pricingProfileId: number;
}

export interface SessionModel {
  readonly id: number;
  readonly stationId: number;
  /** Names and type copied when the session started. */
  readonly stationName: string;
  readonly stationTypeId: number | null;
  readonly typeNameEn: string;
  readonly typeNameAr: string;
  readonly mode: SessionMode;
  readonly isActive: boolean;
  readonly startedAt: number;
  readonly endedAt: number | null;
  readonly ratePerHourCents: number;
  readonly fixedDurationSeconds: number | null;
  readonly fixedPriceCents: number | null;
  readonly extensionSeconds: number;
  readonly extensionChargeCents: number;
  readonly finalChargeCents: number | null;
  readonly notes: string | null;
}

/** A sale onto a running session (an inside sale). */
export interface SessionSaleModel {
  readonly id: number;
  readonly sessionId: number;
  readonly catalogItemId: number;
  readonly nameEn: string;
  readonly nameAr: string;
  readonly category: CatalogCategory;
  readonly quantity: number;
  readonly unitPriceCents: number;
  readonly totalCents: number;
  readonly soldAt: number;
}

export interface Product {
  readonly id: number;
  readonly nameEn: string;
  readonly nameAr: string;
  readonly category: CatalogCategory;
  readonly priceCents: number;
  readonly stockQuantity: number;
  readonly openingStock: number;
  readonly lowStockThreshold: number;
  readonly isActive: boolean;
  /** File name of the stored picture, not a path. */
  readonly imagePath: string | null;
}

/** A sale over the counter (an outside sale). */
export interface WalkInSale {
  readonly catalogItemId: number;
  readonly nameEn: string;
  readonly nameAr: string;
  readonly category: CatalogCategory;
  readonly quantity: number;
  readonly totalCents: number;
  readonly soldAt: number;
}

export interface StockMovement {
  /** The row's id: the cursor of the stock history's pages. */
  readonly id: number;
  readonly catalogItemId: number;
  /** The stored text: "opening", "sale" or "restock". */
  readonly movementType: string;
  /** Signed change of the stock; negative for a sale. */
  readonly quantityDelta: number;
  readonly stockAfter: number;
  readonly createdAt: number;
  readonly notes: string | null;
}

export interface StationView {
  readonly station: StationModel;
  readonly type: StationTypeModel;
  readonly profile: PricingProfileModel;
  readonly activeSession: SessionModel | null;
}

/** What a session start, extend or stop changes: the running sessions and their sale lines. */
export interface SessionLists {
  readonly activeSessions: readonly SessionModel[];
  /** The sale lines of the running sessions, newest sale first. */
  readonly sessionSales: readonly SessionSaleModel[];
}

export interface AppSnapshot {
  readonly settings: AppSettings;
  readonly stationTypes: readonly StationTypeModel[];
  readonly pricingProfiles: readonly PricingProfileModel[];
  readonly stations: readonly StationModel[];
  readonly stationViews: readonly StationView[];
  /** Newest start first. */
  readonly activeSessions: readonly SessionModel[];
  readonly catalogItems: readonly Product[];
  /** The sale lines of the running sessions only, newest sale first. History is read from the database. */
  readonly sessionSales: readonly SessionSaleModel[];
  readonly reports: ReportFigures;
}

function memberNamed<T extends string>(members: readonly T[], text: string, fallback: T): T {
  return members.find((member) => member === text) ?? fallback;
}

/** Stored "fixed" reads as fixed; any other text as open. */
export function sessionModeFromName(text: string): SessionMode {
  return memberNamed(SESSION_MODES, text, 'open');
}

/** The category of that exact name, else other. */
export function catalogCategoryFromName(text: string): CatalogCategory {
  return memberNamed(CATALOG_CATEGORIES, text, 'other');
}

/** The preset of that exact name, else midnight. */
export function themePresetFromName(text: string): ThemePreset {
  return memberNamed(THEME_PRESETS, text, 'midnight');
}

/** Stored "dark" and "light" read as themselves; any other text as system. */
export function themeModeFromName(text: string): ThemeMode {
  return memberNamed(THEME_MODES, text, 'system');
}

/** Low on stock at or below the threshold, active or not. */
export function isLowStock(product: Pick<Product, 'stockQuantity' | 'lowStockThreshold'>): boolean {
  return product.stockQuantity <= product.lowStockThreshold;
}
