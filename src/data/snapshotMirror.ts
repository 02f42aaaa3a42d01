// The main thread's copy of the snapshot tables. A reload asks the worker for
// what changed since the versions held here and patches the copy: changed
// tables get new lists, unchanged ones keep theirs. A worker that does not
// know the copy (a new one, after a restart) answers with whole tables.
import type { AppSnapshot, SessionLists } from './records';
import type { ReportFigures } from '../reports/reportEngine';
import { buildStationViews, splitSessions } from './recordMapping';
import { SNAPSHOT_TABLES, applyDelta } from './snapshotTables';
import type { SnapshotTable, TableRecords, TableState } from './snapshotTables';
import type { SnapshotChanges, SnapshotSince } from './snapshotCache';

type States = { [K in SnapshotTable]?: TableState<TableRecords[K]> };

export class SnapshotMirror {
  private generation: string | null = null;
  private versions: { [K in SnapshotTable]?: number } = {};
  private states: States = {};
  private lists: { readonly of: readonly unknown[]; readonly lists: SessionLists } | null = null;
  private views: { readonly of: readonly unknown[]; readonly views: AppSnapshot['stationViews'] } | null = null;

  /** What to tell the worker this copy holds. */
  get since(): SnapshotSince | null {
    return this.generation === null ? null : { generation: this.generation, versions: { ...this.versions } };
  }

  /** Patches the copy with a worker's answer; a table older than the one held is left alone. */
  apply(changes: SnapshotChanges): void {
    if (changes.generation !== this.generation) {
      this.generation = changes.generation;
      this.versions = {};
      this.states = {};
    }
    const states: States = { ...this.states };
    const versions = { ...this.versions };
    for (const name of SNAPSHOT_TABLES) {
      const delta = changes.tables[name];
      if (!delta) continue;
      const held = versions[name];
      if (held !== undefined && held >= changes.versions[name]) continue;
      (states as Record<string, unknown>)[name] = applyDelta(name, states[name] as never, delta as never);
      versions[name] = changes.versions[name];
    }
    this.states = states;
    this.versions = versions;
  }

  private records<K extends SnapshotTable>(name: K): readonly TableRecords[K][] {
    const state = this.states[name];
    if (!state) throw new Error(`No ${name} received`);
    return state.records as readonly TableRecords[K][];
  }

  /** The held sessions split by status; the same lists while the sessions are unchanged. */
  sessionLists(): SessionLists {
    const sessions = this.records('sessions');
    if (this.lists?.of !== sessions) this.lists = { of: sessions, lists: splitSessions(sessions) };
    return this.lists.lists;
  }

  /** The snapshot of the held tables with these figures. */
  snapshot(reports: ReportFigures): AppSnapshot {
    const stations = this.records('stations');
    const stationTypes = this.records('stationTypes');
    const pricingProfiles = this.records('pricingProfiles');
    const { activeSessions, completedSessions } = this.sessionLists();
    const inputs = [stations, stationTypes, pricingProfiles, activeSessions];
    if (!this.views || this.views.of.some((list, i) => list !== inputs[i])) {
      this.views = { of: inputs, views: buildStationViews(stations, stationTypes, pricingProfiles, activeSessions) };
    }
    return {
      settings: this.records('settings')[0]!,
      stationTypes,
      pricingProfiles,
      stations,
      stationViews: this.views.views,
      activeSessions,
      completedSessions,
      catalogItems: this.records('catalogItems'),
      sessionSales: this.records('sessionSales'),
      retailSales: this.records('retailSales'),
      inventoryMovements: this.records('inventoryMovements'),
      reports,
    };
  }
}
