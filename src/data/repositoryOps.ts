// The worker's operations by name. The data layer's own are here (the
// snapshot's are made with the figures the reports read); each feature
// declares its own into `RepositoryOps` beside its code, and the worker's
// entry composes them all. This module runs only where the connection lives;
// the main thread imports its type alone.
import { sql } from 'kysely';
import type { RepoContext } from './repoContext';
import { firstRunOps } from './firstRun';
import type { SnapshotOps } from './snapshotLoaders';
import { historyOps } from './historyOps';

export const diagnosticsOps = {
  async schemaInfo({ db }: RepoContext) {
    const version = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    const fk = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db);
    const tables = await sql<{ name: string; sql: string }>`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid`.execute(db);
    return {
      userVersion: Number(version.rows[0]?.user_version ?? 0),
      foreignKeys: Number(fk.rows[0]?.foreign_keys ?? 0) === 1,
      tables: tables.rows.map((r) => ({ name: r.name, sql: r.sql })),
    };
  },
};

/** The data layer's own operations. */
export const dataOps = {
  ...diagnosticsOps,
  ...firstRunOps,
  ...historyOps,
};

type DataOps = typeof dataOps;

/** Every operation the worker answers; a feature adds its own by declaring them here. */
export interface RepositoryOps extends DataOps, SnapshotOps {}
