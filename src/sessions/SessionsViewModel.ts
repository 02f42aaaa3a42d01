// The sessions screen's view-model: its three filters, the running sessions
// of the snapshot that match, and the newest 50 ended sessions that match with
// the count of all of them, read from the database when the filters change
// or a write touched the sessions or their lines. Lists and each card's sale
// lines are worked out once per change of data or filters.
import type { AppController } from '../data/AppController';
import { ControllerViewModel } from '../data/ControllerViewModel';
import { fieldsEqual } from '../data/fieldsEqual';
import type { AppSettings, SessionModel, SessionSaleModel } from '../data/records';
import { showErrorSnackBar } from '../l10n/snackBar';
import { undoSessionSale } from '../catalog/salesActions';
import { makeSessionBill, type SessionTiming } from '../data/sessionCharge';
import { runAction } from '../data/actions';
import { fixSessionStop, stopSession, type SessionStop } from './sessionActions';
import { salesOfSession, type ScreenContext, type SessionDialogs } from './DashboardViewModel';
import type { TableName } from '../data/schema';
import { touchesAny, type ControllerChange } from '../data/tableChanges';

/** The tables the cards of the ended sessions show. */
const HISTORY_TABLES: readonly TableName[] = ['sessions', 'session_sales'];

export const SessionsStatusFilter = { all: 'all', active: 'active', completed: 'completed' } as const;
export type SessionsStatusFilter = (typeof SessionsStatusFilter)[keyof typeof SessionsStatusFilter];
export const SessionsModeFilter = { all: 'all', open: 'open', fixed: 'fixed' } as const;
export type SessionsModeFilter = (typeof SessionsModeFilter)[keyof typeof SessionsModeFilter];

/** Most ended sessions shown as cards. */
export const COMPLETED_CARDS = 50;

export interface SessionsFilters {
  readonly status: SessionsStatusFilter;
  readonly stationTypeId: number | null;
  readonly mode: SessionsModeFilter;
}

export const INITIAL_SESSIONS_FILTERS: SessionsFilters = { status: 'all', stationTypeId: null, mode: 'all' };

const sameFilters = fieldsEqual<SessionsFilters>({ status: true, stationTypeId: true, mode: true });

/** Whether a session passes the type and mode filters (the status decides the section). */
export function matchesHistoryFilters(session: Pick<SessionModel, 'stationTypeId' | 'mode'>, filters: SessionsFilters): boolean {
  if (filters.stationTypeId !== null && session.stationTypeId !== filters.stationTypeId) return false;
  if (filters.mode === 'open') return session.mode === 'open';
  if (filters.mode === 'fixed') return session.mode === 'fixed';
  return true;
}

export function isFiltered(filters: SessionsFilters): boolean {
  return filters.status !== 'all' || filters.stationTypeId !== null || filters.mode !== 'all';
}

/** The ended sessions of one read: the newest that match, their lines and how many match in all. */
export interface CompletedSessions {
  readonly sessions: readonly SessionModel[];
  readonly total: number;
  /** Ended sessions of any kind, whatever the filters. */
  readonly anyTotal: number;
  readonly salesBySession: ReadonlyMap<number, readonly SessionSaleModel[]>;
}

const NO_COMPLETED: CompletedSessions = { sessions: [], total: 0, anyTotal: 0, salesBySession: new Map() };
const NO_SALES: readonly SessionSaleModel[] = Object.freeze([]);
const NO_CARDS: readonly CompletedCard[] = Object.freeze([]);

/** What the card of an ended session shows: the same object until the next read, so the card is drawn once. */
export interface CompletedCard {
  readonly session: SessionModel;
  readonly timing: SessionTiming;
  readonly sales: readonly SessionSaleModel[];
}

function groupSales(sales: readonly SessionSaleModel[]): Map<number, SessionSaleModel[]> {
  const groups = new Map<number, SessionSaleModel[]>();
  for (const sale of sales) {
    const group = groups.get(sale.sessionId);
    if (group === undefined) groups.set(sale.sessionId, [sale]);
    else group.push(sale);
  }
  for (const group of groups.values()) group.sort((a, b) => a.soldAt - b.soldAt || a.id - b.id);
  return groups;
}

export interface SessionsViewModelOptions {
  readonly dialogs: SessionDialogs;
}

export class SessionsViewModel extends ControllerViewModel {
  private filters: SessionsFilters = INITIAL_SESSIONS_FILTERS;
  private completed: CompletedSessions = NO_COMPLETED;
  /** Counts the notifications that named a table of the history: the ended sessions read are of one of them. */
  private historyChanges = 0;
  private loadedFor: { changes: number; filters: SessionsFilters } | null = null;
  private reads = 0;
  private readsDone = 0;
  private loadingFlag = false;
  /** The count of every ended session, with the history changes it was read after. */
  private anyTotalFor: { changes: number; total: number } | null = null;
  readonly dialogs: SessionDialogs;
  private currentMemo: { sessions: readonly SessionModel[]; filters: SessionsFilters; result: readonly SessionModel[] } | null = null;
  private activeSalesMemo: { sales: readonly SessionSaleModel[]; result: ReadonlyMap<number, readonly SessionSaleModel[]> } | null = null;
  private cardsMemo: { completed: CompletedSessions; result: readonly CompletedCard[] } | null = null;

  constructor(controller: AppController, options: SessionsViewModelOptions) {
    super(controller);
    this.dialogs = options.dialogs;
    this.reloadIfStale();
  }

  override controllerChanged(change: ControllerChange): void {
    if (touchesAny(change, HISTORY_TABLES)) this.historyChanges += 1;
    this.reloadIfStale();
    super.controllerChanged(change);
  }

  get statusFilter(): SessionsStatusFilter {
    return this.filters.status;
  }

  get historyTypeFilter(): number | null {
    return this.filters.stationTypeId;
  }

  get historyModeFilter(): SessionsModeFilter {
    return this.filters.mode;
  }

  get currentFilters(): SessionsFilters {
    return this.filters;
  }

  /** True while the ended sessions of the current filters are being read. */
  get loading(): boolean {
    return this.loadingFlag;
  }

  /** How many notifications have named a table of the history so far: what was read of it before is older. */
  get historyChangeCount(): number {
    return this.historyChanges;
  }

  /** How many reads of the ended sessions have finished. */
  get completedReads(): number {
    return this.readsDone;
  }

  setStatusFilter(status: SessionsStatusFilter): void {
    this.setFilters({ ...this.filters, status });
  }

  setHistoryTypeFilter(stationTypeId: number | null): void {
    this.setFilters({ ...this.filters, stationTypeId });
  }

  setHistoryModeFilter(mode: SessionsModeFilter): void {
    this.setFilters({ ...this.filters, mode });
  }

  clearHistoryFilters(): void {
    this.setFilters(INITIAL_SESSIONS_FILTERS);
  }

  private setFilters(next: SessionsFilters): void {
    if (sameFilters(this.filters, next)) return;
    this.filters = next;
    this.notifyListeners();
    this.reloadIfStale();
  }

  matchesHistoryFilters(session: SessionModel): boolean {
    return matchesHistoryFilters(session, this.filters);
  }

  get filteredCurrentSessions(): readonly SessionModel[] {
    const sessions = this.activeSessions;
    const memo = this.currentMemo;
    if (memo !== null && memo.sessions === sessions && memo.filters === this.filters) return memo.result;
    const result = this.filters.status === 'completed' ? [] : sessions.filter((session) => matchesHistoryFilters(session, this.filters));
    this.currentMemo = { sessions, filters: this.filters, result };
    return result;
  }

  /** The newest ended sessions that match (at most 50), newest start first. */
  get filteredCompletedSessions(): readonly SessionModel[] {
    return this.filters.status === 'active' ? [] : this.completed.sessions;
  }

  /** The cards of `filteredCompletedSessions`, made once per read. */
  get filteredCompletedCards(): readonly CompletedCard[] {
    if (this.filters.status === 'active') return NO_CARDS;
    const completed = this.completed;
    if (this.cardsMemo?.completed !== completed) {
      const now = Date.now();
      const result = completed.sessions.map((session) => ({
        session,
        timing: this.timingFor(session, now),
        sales: completed.salesBySession.get(session.id) ?? NO_SALES,
      }));
      this.cardsMemo = { completed, result };
    }
    return this.cardsMemo.result;
  }

  /** How many ended sessions match, shown or not. */
  get filteredCompletedCount(): number {
    return this.filters.status === 'active' ? 0 : this.completed.total;
  }

  get hasVisibleSessions(): boolean {
    return this.filteredCurrentSessions.length > 0 || this.filteredCompletedCount > 0;
  }

  get hasAnySessions(): boolean {
    return this.activeSessions.length > 0 || this.completed.anyTotal > 0;
  }

  /** A session's sale lines, oldest first: a running one's from the snapshot, an ended one's from the last read. */
  salesOfSession(sessionId: number): readonly SessionSaleModel[] {
    const sales = this.sessionSales;
    if (this.activeSalesMemo?.sales !== sales) this.activeSalesMemo = { sales, result: groupSales(sales) };
    return this.activeSalesMemo.result.get(sessionId) ?? this.completed.salesBySession.get(sessionId) ?? NO_SALES;
  }

  /** One session's lines as stored, oldest first. */
  loadSessionSales(sessionId: number): Promise<readonly SessionSaleModel[]> {
    return this.controller.repository.loadSessionSales(sessionId);
  }

  loadSessionById(sessionId: number): Promise<SessionModel | null> {
    return this.controller.repository.loadSessionById(sessionId);
  }

  get settingsOrNull(): AppSettings | null {
    return this.controller.snapshot?.settings ?? null;
  }

  /** Takes a sale back from a running session; false when the runner skipped it. */
  removeSessionSale(saleId: number): Promise<boolean> {
    return runAction(this.controller, undoSessionSale, saleId);
  }

  // ---- the ended sessions, read again when their tables or the filters change ----

  private reloadIfStale(): void {
    if (this.isDisposed || this.controller.snapshot === null) return;
    const asked = this.loadedFor;
    if (asked !== null && asked.changes === this.historyChanges && asked.filters === this.filters) return;
    this.loadedFor = { changes: this.historyChanges, filters: this.filters };
    void this.readCompleted(this.filters);
  }

  /** Reads the ended sessions of the filters; a read overtaken by a newer one is dropped. */
  async readCompleted(filters: SessionsFilters = this.filters): Promise<void> {
    const read = ++this.reads;
    this.loadingFlag = true;
    try {
      const repository = this.controller.repository;
      const changes = this.historyChanges;
      const page = await repository.loadCompletedSessionsPage({ status: filters.status, mode: filters.mode, stationTypeId: filters.stationTypeId, limit: COMPLETED_CARDS });
      let anyTotal = page.total;
      if (isFiltered(filters)) {
        const known = this.anyTotalFor;
        anyTotal = known !== null && known.changes === changes ? known.total : (await repository.loadCompletedSessionsPage({ limit: 0 })).total;
      }
      this.anyTotalFor = { changes, total: anyTotal };
      if (read !== this.reads || this.isDisposed) return;
      this.completed = { sessions: page.sessions, total: page.total, anyTotal, salesBySession: groupSales(page.sales) };
    } catch {
      if (read !== this.reads || this.isDisposed) return;
      // The read failed: the next change reads again.
      this.loadedFor = null;
    }
    this.loadingFlag = false;
    this.readsDone += 1;
    this.notifyListeners();
  }

  // ---- the stop of a running card ----

  /** The stop of the sessions screen: no busy mark, no wait; true when the stop was written. */
  async stopSessionFromHistory(session: SessionModel, stop: SessionStop = fixSessionStop(this.controller, session)): Promise<boolean> {
    return (await runAction(this.controller, stopSession, stop)) !== null;
  }

  async promptStopFromHistory(context: ScreenContext, session: SessionModel): Promise<void> {
    const opening = this.timingFor(session, Date.now());
    const confirmed = await this.dialogs.stopSession(session, opening, this.settings, context.modals);
    if (confirmed !== true || !context.isMounted()) return;
    const stop = fixSessionStop(this.controller, session);
    const sales = salesOfSession(this.sessionSales, session.id);
    const settings = this.settings;
    try {
      // The summary shows what was stored, which may differ from the dialog's estimate.
      const stored = await runAction(this.controller, stopSession, stop);
      if (stored !== null && context.isMounted()) {
        await this.dialogs.showSummary(makeSessionBill({ session: stored.session, timing: stored.timing, settings, endedAt: stored.endedAt, sales }), context.modals);
      }
    } catch (error) {
      if (context.isMounted()) showErrorSnackBar(context.snackBars, error, context.strings);
    }
  }
}
