// The sums of the past UTC days that the report figures are built from, kept
// by the connection's owner while no write touches them: the database host's
// pre-update hook tells them of every dated row a write changes. How the sums
// are read and what is built from them is the reports' own.
import { DAY_MILLIS, utcDayStart } from './reportFigures';

/** The sums of a stretch of time: sessions by their end, sale lines and sale movements by their time. */
export interface SliceSums {
  readonly sessions: readonly { name: string; typeId: number | null; typeNameEn: string; n: number; revenue: number; minutes: number }[];
  readonly lines: readonly { walkIn: number; item: number; category: number; quantity: number; total: number }[];
  readonly sold: readonly { item: number; quantity: number }[];
}

/** The column of each history table that dates its rows for the figures, and of the movements the one of their kind. */
const DATING: Record<string, { readonly column: string; readonly restock?: string }> = {
  sessions: { column: 'ended_at_utc_millis' },
  session_sales: { column: 'sold_at_utc_millis' },
  retail_sales: { column: 'sold_at_utc_millis' },
  inventory_movements: { column: 'created_at_utc_millis', restock: 'movement_type' },
};

/**
 * The sums of the past days, kept by the connection's owner. `today` is the
 * UTC day they are past of; a write that touches a row dated before it
 * (told through `noteChange`) drops that row's day.
 */
export class ReportDays {
  private today: number | null = null;
  private readonly days = new Map<number, SliceSums>();
  private pastRestocks: ReadonlyMap<number, number> | null = null;

  /** `tracked` false: no write is ever told, so nothing may be kept from one build to the next. */
  constructor(readonly tracked: boolean) {}

  /** The tables whose writes can move the figures. */
  static readonly datedTables: readonly string[] = Object.keys(DATING);

  /** The columns that date a table's rows (and tell a movement's kind); undefined for a table the figures do not read. */
  static dating(table: string): { readonly column: string; readonly restock?: string } | undefined {
    return DATING[table];
  }

  /** A row dated `time` (a movement: of `kind`) was written, removed or changed. */
  noteChange(time: unknown, kind?: unknown): void {
    if (this.today === null || typeof time !== 'number' || !(time < this.today)) return;
    this.days.delete(utcDayStart(time));
    if (kind === 'restock') this.pastRestocks = null;
  }

  private moveTo(today: number): void {
    if (this.today === today) return;
    // Days from the new today on are no longer past; the restocks split moves.
    for (const day of this.days.keys()) if (day >= today) this.days.delete(day);
    this.pastRestocks = null;
    this.today = today;
  }

  /** The past days in [from, today) not held. */
  missing(from: number, today: number): number[] {
    this.moveTo(today);
    const missing: number[] = [];
    for (let day = today - DAY_MILLIS; day >= from; day -= DAY_MILLIS) if (!this.days.has(day)) missing.push(day);
    return missing;
  }

  /** Holds the sums read of a past day. */
  hold(day: number, sums: SliceSums): void {
    this.days.set(day, sums);
  }

  /** The restocked units by product of every movement before today, or null when not held. */
  restocksBefore(today: number): ReadonlyMap<number, number> | null {
    this.moveTo(today);
    return this.pastRestocks;
  }

  /** Holds the restocked units read of the movements before today. */
  holdRestocks(today: number, restocks: ReadonlyMap<number, number>): void {
    this.moveTo(today);
    this.pastRestocks = restocks;
  }

  /** The held sums of the past days in [from, today), or null when one is missing. */
  held(from: number, today: number): Map<number, SliceSums> | null {
    if (this.missing(from, today).length > 0) return null;
    const days = new Map<number, SliceSums>();
    for (let day = from; day < today; day += DAY_MILLIS) days.set(day, this.days.get(day)!);
    return days;
  }

  /** After a build without tracking, nothing held may be trusted. */
  forget(): void {
    if (this.tracked) return;
    this.days.clear();
    this.pastRestocks = null;
  }
}
