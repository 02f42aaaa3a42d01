// What every worker operation is given: the connection and what its owner keeps beside it.
import type { Kysely } from 'kysely';
import type { WasmSqliteDatabase } from './sqliteAdapter';
import type { Database } from './schema';
import type { EndedSessionCounts } from './endedSessionCounts';
import type { ReportDays } from './reportDays';

export interface RepoContext {
  readonly db: Kysely<Database>;
  readonly raw: WasmSqliteDatabase;
  /** The sums of the past days of the report figures, kept while no write touches them. */
  readonly reportDays: ReportDays;
  /** The counts of the ended sessions, kept while no write touches the sessions. */
  readonly endedSessionCounts: EndedSessionCounts;
  /**
   * Lets the requests that have arrived meanwhile be queued, then tells
   * whether any waits behind the running one: background work ends its slice
   * early for it.
   */
  readonly othersWaiting: () => Promise<boolean>;
}
