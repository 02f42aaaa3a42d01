// The dashboard's view-model: the device filters, the stations being
// stopped, today's figures and the session operations of the station cards.
// Lists are worked out once per snapshot and filters, never per tick.
import type { AppController } from '../data/AppController';
import { ControllerViewModel } from '../data/ControllerViewModel';
import type { AppSettings, SessionMode, SessionModel, SessionSaleModel, StationView } from '../data/records';
import type { AppStrings } from '../l10n/appStrings';
import { showErrorSnackBar, type SnackBarQueue } from '../l10n/snackBar';
import { DAY_MILLIS, reportForRange, utcDayStart } from '../data/reportFigures';
import { type ReportFigures } from '../data/records';
import { sessionAlarmNotifierOf } from '../alerts/notifiers';
import type { SessionAlarmNotifier } from '../platform/alerts/alertSide';
import { makeSessionBill, type SessionBill, type SessionTiming } from '../data/sessionCharge';
import { runAction } from '../data/actions';
import { beginFixedSession, beginOpenSession, extendSession, fixSessionStop, stopSession, type SessionStop } from './sessionActions';
import * as sales from '../catalog/salesActions';
import type { SalesViewModel } from '../catalog/salesViewModel';
import type { ModalStack } from '../ui/modal';

export const DashboardAvailabilityFilter = {
  all: 'all',
  available: 'available',
  occupied: 'occupied',
} as const;
export type DashboardAvailabilityFilter = (typeof DashboardAvailabilityFilter)[keyof typeof DashboardAvailabilityFilter];

export function dashboardAvailabilityFilterText(filter: DashboardAvailabilityFilter): string {
  return `DashboardAvailabilityFilter.${filter}`;
}

/** How long a card shows that its stop is in progress before the stop runs. */
export const STATION_BUSY_MILLIS = 350;

/** What the start sheet gives back. */
export interface StartSessionRequest {
  readonly mode: SessionMode;
  readonly durationSeconds: number;
}

/** The sheets and dialogs of the session flows; each returns the user's decision and writes nothing. */
/** The flows' sheets and dialogs, each opened on the modal stack of the screen that asks. */
export interface SessionDialogs {
  startSession(view: StationView, modals: ModalStack): Promise<StartSessionRequest | undefined>;
  /** Minutes to add, or undefined when dismissed. */
  extendSession(session: SessionModel, modals: ModalStack): Promise<number | undefined>;
  /** True on confirmation. */
  stopSession(session: SessionModel, timing: SessionTiming, settings: AppSettings, modals: ModalStack): Promise<boolean | undefined>;
  showSummary(bill: SessionBill, modals: ModalStack): Promise<void>;
}

/** The screen a flow was started from. */
export interface ScreenContext {
  readonly strings: AppStrings;
  /** Where its sheets and dialogs open. */
  readonly modals: ModalStack;
  /** Where its feedback shows. */
  readonly snackBars: SnackBarQueue;
  /** Whether the screen part that started the flow is still shown. */
  isMounted(): boolean;
}

export interface TodayFigures {
  readonly revenueCents: number;
  readonly sessionsCount: number;
}

/** Whether a station passes the dashboard's filters: the type first, then the availability. */
export function matchesDeviceFilters(view: StationView, availability: DashboardAvailabilityFilter, stationTypeFilter: number | null): boolean {
  if (stationTypeFilter !== null && view.station.stationTypeId !== stationTypeFilter) return false;
  if (availability === 'available') return view.activeSession === null;
  if (availability === 'occupied') return view.activeSession !== null;
  return true;
}

/** A session's sale lines, oldest first. */
export function salesOfSession(sales: readonly SessionSaleModel[], sessionId: number): SessionSaleModel[] {
  return sales.filter((sale) => sale.sessionId === sessionId).sort((a, b) => a.soldAt - b.soldAt || a.id - b.id);
}

function delay(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

export interface DashboardViewModelOptions {
  readonly dialogs: SessionDialogs;
  /** The wait between marking a card busy and its stop (350 ms). */
  readonly busyWaitMillis?: number;
}

export class DashboardViewModel extends ControllerViewModel implements SalesViewModel {
  private busyIds: ReadonlySet<number> = new Set();
  private availability: DashboardAvailabilityFilter = 'all';
  private typeFilter: number | null = null;
  readonly dialogs: SessionDialogs;
  private readonly busyWaitMillis: number;
  private visibleMemo: { views: readonly StationView[]; availability: DashboardAvailabilityFilter; type: number | null; result: readonly StationView[] } | null = null;

  constructor(controller: AppController, options: DashboardViewModelOptions) {
    super(controller);
    this.dialogs = options.dialogs;
    this.busyWaitMillis = options.busyWaitMillis ?? STATION_BUSY_MILLIS;
  }

  /** Stations whose stop is in progress; a new set after each change. */
  get busyStationIds(): ReadonlySet<number> {
    return this.busyIds;
  }

  get availabilityFilter(): DashboardAvailabilityFilter {
    return this.availability;
  }

  get stationTypeFilter(): number | null {
    return this.typeFilter;
  }

  get currentSettings(): AppSettings {
    return this.settings;
  }

  get reportFigures(): ReportFigures | null {
    return this.controller.snapshot?.reports ?? null;
  }

  /** Today's takings and completed sessions; 0 while no figures are there. */
  get todayFigures(): TodayFigures {
    const figures = this.reportFigures;
    const day = figures === null ? undefined : reportForRange(figures, 'day');
    return { revenueCents: day?.totalRevenue ?? 0, sessionsCount: day?.sessionsCount ?? 0 };
  }

  /** The station views that pass the filters, in the snapshot's order. */
  get visibleStationViews(): readonly StationView[] {
    const views = this.stationViews;
    const memo = this.visibleMemo;
    if (memo !== null && memo.views === views && memo.availability === this.availability && memo.type === this.typeFilter) return memo.result;
    const result = views.filter((view) => matchesDeviceFilters(view, this.availability, this.typeFilter));
    this.visibleMemo = { views, availability: this.availability, type: this.typeFilter, result };
    return result;
  }

  /**
   * Keeps today's figures on the current UTC day: they are rebuilt just after
   * each midnight and when the page shows again on a later day. Returns the
   * function that stops following.
   */
  followToday(page: Document | null = typeof document === 'undefined' ? null : document): () => void {
    let day = utcDayStart(Date.now());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rebuild = () => {
      day = utcDayStart(Date.now());
      void this.controller.recomputeReports().catch(() => undefined);
      arm();
    };
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(rebuild, Math.max(0, day + DAY_MILLIS - Date.now()) + 1);
    };
    const onVisibility = () => {
      if (page?.visibilityState === 'visible' && utcDayStart(Date.now()) !== day) rebuild();
    };
    arm();
    page?.addEventListener('visibilitychange', onVisibility);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      page?.removeEventListener('visibilitychange', onVisibility);
    };
  }

  matchesDeviceFilters(view: StationView): boolean {
    return matchesDeviceFilters(view, this.availability, this.typeFilter);
  }

  setAvailabilityFilter(filter: DashboardAvailabilityFilter): void {
    if (filter === this.availability) return;
    this.availability = filter;
    this.notifyListeners();
  }

  setStationTypeFilter(stationTypeId: number | null): void {
    if (stationTypeId === this.typeFilter) return;
    this.typeFilter = stationTypeId;
    this.notifyListeners();
  }

  clearDeviceFilters(): void {
    if (this.availability === 'all' && this.typeFilter === null) return;
    this.availability = 'all';
    this.typeFilter = null;
    this.notifyListeners();
  }

  salesOfSession(sessionId: number): SessionSaleModel[] {
    return salesOfSession(this.sessionSales, sessionId);
  }

  // ---- session operations ----

  beginOpenSession(view: StationView): Promise<boolean> {
    return runAction(this.controller, beginOpenSession, view);
  }

  beginFixedSession(notifier: SessionAlarmNotifier, view: StationView, seconds: number): Promise<boolean> {
    return runAction(this.controller, beginFixedSession, { notifier, view, seconds });
  }

  extendSession(notifier: SessionAlarmNotifier, seconds: number, sessionId: number): Promise<boolean> {
    return runAction(this.controller, extendSession, { notifier, seconds, sessionId });
  }

  /** Stops the session at the stop's instant (now when none is given); false when the runner skipped it. */
  async stopStationSession(session: SessionModel, stop: SessionStop = fixSessionStop(this.controller, session)): Promise<boolean> {
    return (await runAction(this.controller, stopSession, stop)) !== null;
  }

  // ---- sales of the snacks tab ----

  /** The loaded settings, or null before the first snapshot. */
  get salesSettings(): AppSettings | null {
    return this.controller.snapshot?.settings ?? null;
  }

  /** One unit over the counter; the new sale's id, null when skipped. */
  recordWalkInSale(productId: number): Promise<sales.SaleOutcome> {
    return runAction(this.controller, sales.recordWalkInSale, productId);
  }

  /** One unit onto the session's bill; the new sale's id, null when skipped. */
  recordSessionSale(productId: number, sessionId: number): Promise<sales.SaleOutcome> {
    return runAction(this.controller, sales.recordSessionSale, { productId, sessionId });
  }

  undoWalkInSale(saleId: number): Promise<boolean> {
    return runAction(this.controller, sales.undoWalkInSale, saleId);
  }

  undoSessionSale(saleId: number): Promise<boolean> {
    return runAction(this.controller, sales.undoSessionSale, saleId);
  }

  sellWalkInBulk(pairs: readonly sales.BulkSalePair[]): Promise<number> {
    return runAction(this.controller, sales.sellWalkInBulk, pairs);
  }

  sellSessionBulk(pairs: readonly sales.BulkSalePair[], sessionId: number): Promise<number> {
    return runAction(this.controller, sales.sellSessionBulk, { pairs, sessionId });
  }

  /** Marks the station busy, waits for the card's animation, runs the action and clears the mark, also on failure. */
  async runWithStationBusy<T>(action: () => Promise<T>, stationId: number): Promise<T> {
    this.busyIds = new Set([...this.busyIds, stationId]);
    this.notifyListeners();
    try {
      await delay(this.busyWaitMillis);
      return await action();
    } finally {
      const next = new Set(this.busyIds);
      next.delete(stationId);
      this.busyIds = next;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  // ---- the flows of the card's buttons ----

  private showError(context: ScreenContext, error: unknown): void {
    if (context.isMounted()) showErrorSnackBar(context.snackBars, error, context.strings);
  }

  async promptStartSession(context: ScreenContext, view: StationView): Promise<void> {
    const request = await this.dialogs.startSession(view, context.modals);
    if (request === undefined || !context.isMounted()) return;
    try {
      if (request.mode === 'open') await this.beginOpenSession(view);
      else await this.beginFixedSession(sessionAlarmNotifierOf(context.strings), view, request.durationSeconds);
    } catch (error) {
      this.showError(context, error);
    }
  }

  async promptExtendSession(context: ScreenContext, session: SessionModel): Promise<void> {
    const minutes = await this.dialogs.extendSession(session, context.modals);
    if (minutes === undefined || !context.isMounted()) return;
    try {
      await this.extendSession(sessionAlarmNotifierOf(context.strings), minutes * 60, session.id);
    } catch (error) {
      this.showError(context, error);
    }
  }

  /**
   * The stop of a station card: the dialog shows the estimate of its opening;
   * the confirmation fixes the instant whose charge is stored and summed up.
   */
  async promptStopSession(context: ScreenContext, view: StationView): Promise<void> {
    const session = view.activeSession;
    if (session === null) return;
    const opening = this.timingFor(session, Date.now());
    const confirmed = await this.dialogs.stopSession(session, opening, this.currentSettings, context.modals);
    if (confirmed !== true || !context.isMounted()) return;
    const stop = fixSessionStop(this.controller, session);
    const sales = this.salesOfSession(session.id);
    const settings = this.currentSettings;
    try {
      // The summary shows what was stored, which may differ from the dialog's estimate.
      const stored = await this.runWithStationBusy(() => runAction(this.controller, stopSession, stop), view.station.id);
      if (stored !== null && context.isMounted()) {
        await this.dialogs.showSummary(makeSessionBill({ session: stored.session, timing: stored.timing, settings, endedAt: stored.endedAt, sales }), context.modals);
      }
    } catch (error) {
      this.showError(context, error);
    }
  }
}
