// The one owner of the application's state: the database and its repository,
// the current snapshot, the busy and start flags, the owner flags, the clocks
// of the running sessions and the bookkeeping of raised alerts. Every change
// the screens must see ends in a notification of its listeners.
import { ChangeNotifier } from './ChangeNotifier';
import { closeDatabase, createLoungeRepository, type AppDatabase, type LoungeRepository } from './appDatabase';
import type { AppSnapshot, SessionLists, SessionModel } from './records';
import { StateError } from './stateError';
import { mergeReports } from './reportFigures';
import { REPORT_RANGES, type ReportFigures, type ReportRange } from './records';

/** The periods an operational reload leaves to the worker after the day. */
const LATER_PERIODS: readonly ReportRange[] = ['week', 'month', 'year'];
import { liveSessionTiming, stopSessionClocks, syncSessionClocks, type SessionClock } from './sessionClocks';
import type { SessionTiming } from './sessionCharge';
import type { SessionAlarmNotifier } from '../platform/alerts/alertSide';
import { saveLaunchLocale } from './launchLocale';
import type { SecureStore } from '../platform/secureStore';
import type { BiometricService } from '../platform/biometric';
import { createPreferencesStore, type PreferencesStore } from '../platform/preferences';
import { createDeviceClock, type DeviceClock } from '../platform/deviceClock';
import { buildStationViews, reportRangesOf, type SnapshotReloadScope } from './recordMapping';
import { utcDayStart } from './reportFigures';
import type { TableName } from './schema';
import type { SnapshotParts } from './snapshotLoaders';
import { ALL_TABLES, movesFigures, snapshotPartsOf, type ControllerChange, type SnapshotPart } from './tableChanges';

export type { SnapshotReloadScope };

/** The snapshot with new session lists and the station views built from them; all else is kept. */
function withSessionLists(snapshot: AppSnapshot, { activeSessions, sessionSales }: SessionLists): AppSnapshot {
  return {
    ...snapshot,
    stationViews: buildStationViews(snapshot.stations, snapshot.stationTypes, snapshot.pricingProfiles, activeSessions),
    activeSessions,
    sessionSales,
  };
}

/** The parts of a loaded snapshot, each with the fields it holds. */
const PART_FIELDS: Readonly<Record<SnapshotPart, readonly (keyof SnapshotParts)[]>> = {
  settings: ['settings'],
  stationTypes: ['stationTypes'],
  pricingProfiles: ['pricingProfiles'],
  stations: ['stations'],
  sessions: ['activeSessions', 'sessionSales'],
  catalogItems: ['catalogItems'],
};
/** The parts the station views are built from. */
const VIEW_PARTS: ReadonlySet<SnapshotPart> = new Set(['stationTypes', 'pricingProfiles', 'stations', 'sessions']);

/** The tables a write touched, with its value. */
export interface Touching<T> {
  readonly value: T;
  readonly tables: ReadonlySet<TableName>;
}

/** Shortest time the start-up load keeps the splash on screen. */
export const STARTUP_MINIMUM_MILLIS = 850;
/** How long after the start the ended sessions are first counted. */
export const SESSION_COUNT_WARM_UP_DELAY_MILLIS = 2_000;
/** The pause of the background count after it gave way to other requests. */
const SESSION_COUNT_STEP_PAUSE_MILLIS = 100;

/**
 * The notifications and alarms that follow the data: low-stock notices after
 * every snapshot reload, session alarms after the start and a language change.
 */
export interface ControllerAlerts {
  syncLowStockAlerts(controller: AppController): Promise<void>;
  resyncSessionAlarms(controller: AppController): Promise<void>;
  /** The alarm of one session at its end as it stands when the call's turn comes; a later call replaces it. */
  scheduleSessionAlarm?(controller: AppController, notifier: SessionAlarmNotifier, sessionId: number): Promise<void>;
  cancelSessionAlarm?(sessionId: number): Promise<void>;
}

/** Alerts that do nothing, until the alert side is given. */
export const noControllerAlerts: ControllerAlerts = {
  syncLowStockAlerts: () => Promise.resolve(),
  resyncSessionAlarms: () => Promise.resolve(),
};

/** Resolves after the given time; the controller's every wait goes through one. */
export type ControllerWait = (millis: number) => Promise<void>;

/** Waits on the page's timers. */
export const timerWait: ControllerWait = (millis) => new Promise((resolve) => setTimeout(resolve, millis));

export interface AppControllerOptions {
  readonly alerts?: ControllerAlerts;
  /** The preferences store that keeps the launch language. */
  readonly preferences?: PreferencesStore;
  /** How the start-up minimum and the warm-up before the first count are waited for (default: the timers). */
  readonly wait?: ControllerWait;
  /** The clock the sessions are timed by; one kept for this run only unless given. */
  readonly deviceClock?: DeviceClock;
  /** Tells that a reload after a stored write failed twice; `refresh` reads everything again (default: nothing is said). */
  readonly reportStaleScreen?: (refresh: () => void) => void;
}

type Outcome<T> = { ok: true; value: T } | { ok: false };

async function attempt<T>(step: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await step() };
  } catch {
    return { ok: false };
  }
}

/** How long a busy operation waits for the quick writes still running. */
export const QUICK_WRITES_WAIT_MILLIS = 10_000;

export class AppController extends ChangeNotifier<ControllerChange> {
  readonly database: AppDatabase;
  private currentRepository: LoungeRepository;
  readonly secureStore: SecureStore;
  readonly biometricService: BiometricService;
  private alertSide: ControllerAlerts;
  readonly preferences: PreferencesStore;
  private readonly wait: ControllerWait;
  private readonly staleScreenReport: ((refresh: () => void) => void) | undefined;
  readonly deviceClock: DeviceClock;

  private current: AppSnapshot | null = null;
  private busyFlag = false;
  private initializedFlag = false;
  private pinSet = false;
  private fingerprintOn = false;
  private fingerprintUsable = false;
  private flagsState: 'unread' | 'read' | 'unreadable' = 'unread';
  private ownerFlagsReading: Promise<void> | null = null;
  readonly sessionClocks = new Map<number, SessionClock>();
  private readonly alertedSessions = new Set<number>();
  private readonly lowStockNotified = new Set<number>();

  private readonly writesInFlight = new Set<Promise<unknown>>();
  private starting: Promise<void> | null = null;
  /** Each reload takes a ticket when it starts; what it installs is dated by it. */
  private reloadsStarted = 0;
  /** The ticket of the last full load installed, and of each part's and the figures' last install. */
  private readonly installedAt: Record<'tables' | SnapshotPart | 'reports', number> = {
    tables: 0,
    settings: 0,
    stationTypes: 0,
    pricingProfiles: 0,
    stations: 0,
    sessions: 0,
    catalogItems: 0,
    reports: 0,
  };
  /** The tables written since the last notification, which names them. */
  private readonly unannounced = new Set<TableName>();
  /** The UTC day on which the worker last said it held every past day the figures need. */
  private daysHeldOn: number | null = null;
  /** The one reading ahead of past days' sums in flight, if any. */
  private preparingFigures: Promise<void> | null = null;
  /** The four periods' rebuild: the ticket of the latest ask, of the latest load, and the run. */
  private reportsWanted = 0;
  private reportsLoaded = 0;
  private reportsRun: Promise<void> | null = null;
  /** The periods asked for since the run began its last load. */
  private readonly reportsPeriods = new Set<ReportRange>();

  constructor(database: AppDatabase, repository: LoungeRepository, secureStore: SecureStore, biometricService: BiometricService, options: AppControllerOptions = {}) {
    super();
    this.database = database;
    this.currentRepository = repository;
    this.secureStore = secureStore;
    this.biometricService = biometricService;
    this.alertSide = options.alerts ?? noControllerAlerts;
    this.preferences = options.preferences ?? createPreferencesStore();
    this.wait = options.wait ?? timerWait;
    this.staleScreenReport = options.reportStaleScreen;
    this.deviceClock = options.deviceClock ?? createDeviceClock({ storage: null });
    database.watchTouched((tables) => {
      for (const table of tables) this.unannounced.add(table);
    });
  }

  /** Notifies every listener, naming the tables written since the last notification. */
  override notifyListeners(): void {
    const tables = new Set(this.unannounced);
    this.unannounced.clear();
    super.notifyListeners({ tables });
  }

  /** The next notification tells that every table changed: everything shown is to be read again. */
  private announceEverything(): void {
    for (const table of ALL_TABLES) this.unannounced.add(table);
  }

  /** Runs a write and gives its value with the tables its answers named as touched (and any other write's answered meanwhile). */
  async touching<T>(write: () => Promise<T>): Promise<Touching<T>> {
    const tables = new Set<TableName>();
    const stop = this.database.watchTouched((touched) => {
      for (const table of touched) tables.add(table);
    });
    try {
      return { value: await write(), tables };
    } finally {
      stop();
    }
  }

  /** Whether an owner PIN is set, as last read from the secure store. */
  get ownerPinSet(): boolean {
    return this.pinSet;
  }

  /** Whether fingerprint unlock is switched on. */
  get fingerprintEnabled(): boolean {
    return this.fingerprintOn;
  }

  /** Whether the device can check a fingerprint now. */
  get fingerprintAvailable(): boolean {
    return this.fingerprintUsable;
  }

  /** Whether the owner flags are known: not read yet, read, or refused by the store (owner checks are refused then). */
  get ownerFlagsState(): 'unread' | 'read' | 'unreadable' {
    return this.flagsState;
  }

  /** The repository over the database; a new one after a restore. */
  get repository(): LoungeRepository {
    return this.currentRepository;
  }

  /** Puts another repository in place: a fresh one over the database after a restore (none given), or a wrapped one. */
  replaceRepository(repository: LoungeRepository = createLoungeRepository(this.database)): void {
    this.currentRepository = repository;
    this.daysHeldOn = null;
    this.announceEverything();
  }

  get alerts(): ControllerAlerts {
    return this.alertSide;
  }

  /** Gives the controller its alert side. */
  replaceAlerts(alerts: ControllerAlerts): void {
    this.alertSide = alerts;
  }

  /** The running sessions whose time-up has been raised. */
  get alertedSessionIds(): ReadonlySet<number> {
    return this.alertedSessions;
  }

  markSessionAlerted(sessionId: number): void {
    this.alertedSessions.add(sessionId);
  }

  /** The session alarms again at its end; every session does when none is given. */
  forgetSessionAlert(sessionId?: number): void {
    if (sessionId === undefined) this.alertedSessions.clear();
    else this.alertedSessions.delete(sessionId);
  }

  /** The products whose low-stock notice is shown. */
  get lowStockNotifiedIds(): ReadonlySet<number> {
    return this.lowStockNotified;
  }

  markLowStockNotified(productId: number): void {
    this.lowStockNotified.add(productId);
  }

  /** The product's notice is gone; every product's when none is given. */
  forgetLowStockNotice(productId?: number): void {
    if (productId === undefined) this.lowStockNotified.clear();
    else this.lowStockNotified.delete(productId);
  }

  /** The current snapshot; none until the start-up load, never none again. */
  get snapshot(): AppSnapshot | null {
    return this.current;
  }

  /** True exactly while a `runBusy` action runs. */
  get busy(): boolean {
    return this.busyFlag;
  }

  /** Resolves once no busy operation runs (at once when none does). */
  whenIdle(): Promise<void> {
    if (!this.busyFlag) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = () => {
        if (this.busyFlag) return;
        this.removeListener(listener);
        resolve();
      };
      this.addListener(listener);
    });
  }

  /** Set once by the start-up load, never cleared. */
  get initialized(): boolean {
    return this.initializedFlag;
  }

  // ---- write path ----

  /** Refuses writes while no snapshot is loaded. */
  guardWrite(): void {
    if (this.current === null) throw new StateError('error.cannotWrite');
  }

  /**
   * Runs a quick write and notifies at its end, also when it fails (the error
   * then goes on to the caller). Skipped while a busy operation runs; resolves
   * to whether the action ran.
   */
  async runWrite(action: () => Promise<void> | void): Promise<boolean> {
    if (this.busyFlag) return false;
    const running = (async () => action())();
    const tracked = running.catch(() => undefined);
    this.writesInFlight.add(tracked);
    try {
      await running;
    } catch (error) {
      this.notifyListeners();
      throw error;
    } finally {
      this.writesInFlight.delete(tracked);
    }
    this.notifyListeners();
    return true;
  }

  /**
   * Runs an operation that blocks the screen: raises `busy` and notifies,
   * waits for the quick writes still running (failing with "error.writesPending"
   * when they outlast `QUICK_WRITES_WAIT_MILLIS`), runs the action, then clears
   * `busy` and notifies, also when it fails. Skipped while another busy
   * operation runs; resolves to whether the action ran.
   */
  async runBusy(action: () => Promise<void> | void): Promise<boolean> {
    if (this.busyFlag) return false;
    this.busyFlag = true;
    try {
      this.notifyListeners();
      await this.quickWritesSettled();
      await action();
    } finally {
      this.busyFlag = false;
      this.notifyListeners();
    }
    return true;
  }

  private async quickWritesSettled(): Promise<void> {
    if (this.writesInFlight.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const outlasted = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new StateError('error.writesPending')), QUICK_WRITES_WAIT_MILLIS);
    });
    try {
      await Promise.race([Promise.all([...this.writesInFlight]), outlasted]);
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- reloads ----

  /**
   * Reloads the working set. `full` installs the figures of all four periods;
   * `operational` loads the day's with it, notifies, and then has the worker
   * compute the week, month and year (installed with a second notification).
   * Ends with the low-stock sync and the figures. A full reload notifies
   * nobody unless asked to (`notify`), for callers outside a runner.
   */
  async refreshSnapshot({ scope = 'full', notify = false, awaitFigures = true }: { scope?: SnapshotReloadScope; notify?: boolean; awaitFigures?: boolean } = {}): Promise<void> {
    if (scope === 'full') await this.prepareFigures();
    const ticket = this.takeTicket();
    const loaded = await this.repository.loadSnapshot({ periods: reportRangesOf(scope) });
    this.installLoaded(loaded, ticket);
    const figures = scope === 'operational' ? this.askFigures(ticket, LATER_PERIODS) : null;
    if (scope !== 'operational' && notify) this.notifyListeners();
    await this.runFollowUp(() => this.alerts.syncLowStockAlerts(this));
    // Without waiting, the four periods' figures arrive (and notify) on their own.
    if (awaitFigures) await figures;
    else void figures?.catch(() => undefined);
  }

  /**
   * Reloads the running sessions and their sale lines alone and rebuilds the
   * station views from the snapshot in memory. Notifies nobody; reports and
   * clocks stay as they are.
   */
  async refreshSessions(): Promise<void> {
    if (this.current === null) return;
    const ticket = this.takeTicket();
    const lists = await this.repository.loadSessions();
    const current = this.current;
    if (current === null || ticket < this.installedAt.sessions) return;
    this.current = withSessionLists(current, lists);
    this.installedAt.sessions = ticket;
  }

  /**
   * Reloads what the tables hold in the snapshot: the parts that show their
   * rows and, when the figures read one, the day's figures with them; the
   * week, month and year follow (installed with a second notification, not
   * waited for unless `awaitFigures`). Notifies when it asks for figures;
   * ends with the low-stock sync when the products were read.
   */
  async refreshTouched(tables: ReadonlySet<TableName>, { awaitFigures = true }: { awaitFigures?: boolean } = {}): Promise<void> {
    if (this.current === null) return;
    const parts = snapshotPartsOf(tables);
    const figures = movesFigures(tables);
    if (parts.length === 0 && !figures) return;
    const ticket = this.takeTicket();
    const loaded = await this.repository.loadSnapshotParts({ parts, periods: figures ? ['day'] : [] });
    this.installParts(loaded, ticket);
    const later = figures ? this.askFigures(ticket, LATER_PERIODS) : null;
    if (parts.includes('catalogItems')) await this.runFollowUp(() => this.alerts.syncLowStockAlerts(this));
    if (awaitFigures) await later;
    else void later?.catch(() => undefined);
  }

  /** Installs each loaded part unless a later load of it was installed; the station views follow their parts. */
  private installParts(loaded: SnapshotParts, ticket: number): void {
    const current = this.current;
    if (current === null) return;
    const next: { -readonly [K in keyof AppSnapshot]: AppSnapshot[K] } = { ...current };
    let views = false;
    for (const [part, fields] of Object.entries(PART_FIELDS) as [SnapshotPart, readonly (keyof SnapshotParts)[]][]) {
      if (fields.some((field) => loaded[field] === undefined) || ticket < this.installedAt[part]) continue;
      for (const field of fields) Object.assign(next, { [field]: loaded[field] });
      this.installedAt[part] = ticket;
      if (VIEW_PARTS.has(part)) views = true;
    }
    if (views) next.stationViews = buildStationViews(next.stations, next.stationTypes, next.pricingProfiles, next.activeSessions);
    if (loaded.reports !== undefined) {
      next.reports = this.installedAt.reports > ticket ? mergeReports(loaded.reports, current.reports) : mergeReports(current.reports, loaded.reports);
      this.installedAt.reports = Math.max(this.installedAt.reports, ticket);
    }
    this.current = next;
  }

  private takeTicket(): number {
    this.reloadsStarted += 1;
    return this.reloadsStarted;
  }

  /**
   * Installs a loaded snapshot unless a reload that started later has already
   * been installed. Parts that a later reload or change already replaced (the
   * session lists, the settings, the figures) are kept from the current
   * snapshot; the periods the load did not compute keep the figures held.
   */
  private installLoaded(loaded: AppSnapshot, ticket: number): boolean {
    if (ticket < this.installedAt.tables) return false;
    this.installedAt.tables = ticket;
    if (this.current === null) {
      this.current = loaded;
      for (const part of Object.keys(PART_FIELDS) as SnapshotPart[]) this.installedAt[part] = Math.max(this.installedAt[part], ticket);
      this.installedAt.reports = Math.max(this.installedAt.reports, ticket);
      return true;
    }
    this.installParts(loaded, ticket);
    return true;
  }

  /** Installs a snapshot changed in memory from the current one. */
  installChanged(change: (snapshot: AppSnapshot) => AppSnapshot, part?: 'settings'): boolean {
    const current = this.current;
    if (current === null) return false;
    this.current = change(current);
    if (part === 'settings') this.installedAt.settings = this.takeTicket();
    return true;
  }

  /** Runs a follow-up of a stored write; its failure leaves the write's outcome alone. */
  async runSideEffect(effect: () => Promise<void>): Promise<void> {
    await attempt(effect);
  }

  /**
   * Runs a reload that follows a stored write, once more when it fails; when
   * it fails again the write still stands, and the screen says that it may
   * be out of date, with a Refresh that reloads everything. Never fails.
   */
  async runFollowUp(reload: () => Promise<void>): Promise<void> {
    if ((await attempt(reload)).ok || (await attempt(reload)).ok) return;
    if (!this.isDisposed) this.reportStaleScreen();
  }

  private reportStaleScreen(): void {
    this.staleScreenReport?.(() => void this.refreshAfterStale());
  }

  /** The Refresh of a stale screen: everything read again, the clocks following. */
  private async refreshAfterStale(): Promise<void> {
    if (this.isDisposed) return;
    this.announceEverything();
    await this.runFollowUp(async () => {
      await this.refreshSnapshot({ scope: 'full', notify: true });
      this.syncSessionClocks();
      this.notifyListeners();
    });
  }

  // ---- start-up ----

  /**
   * The start-up load behind the splash: the reduced snapshot, kept on screen
   * for at least 850 ms (a failure also surfaces only then), then the
   * background sync. A second call while one runs waits for the same start.
   */
  initializeController(): Promise<void> {
    if (this.initializedFlag) return Promise.resolve();
    this.starting ??= this.startUp().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async startUp(): Promise<void> {
    const ran = await this.runBusy(async () => {
      const [load] = await Promise.allSettled([this.loadInitialState(), this.wait(STARTUP_MINIMUM_MILLIS)]);
      if (load.status === 'rejected') throw load.reason;
      this.initializedFlag = true;
    });
    if (ran) void this.postStartSync();
  }

  /** Loads the start-up snapshot, saves its language for the next start and makes the clocks. */
  async loadInitialState(): Promise<void> {
    const ticket = this.takeTicket();
    const snapshot = await this.repository.loadStartupSnapshot();
    this.installLoaded(snapshot, ticket);
    // The worker reads the past days of the figures while the splash still shows.
    void this.prepareFigures().catch(() => undefined);
    void saveLaunchLocale(snapshot.settings.localeCode, this.preferences);
    this.syncSessionClocks();
  }

  /**
   * Completes the picture after the start: owner flags, a full reload, the
   * alarm resync, then one notification. Each step runs whatever became of
   * the one before.
   */
  async postStartSync(): Promise<void> {
    await this.syncOwnerFlags();
    await this.runFollowUp(() => this.refreshSnapshot({ scope: 'full' }));
    await this.runSideEffect(() => this.resyncSessionAlarms());
    this.notifyListeners();
    await this.wait(SESSION_COUNT_WARM_UP_DELAY_MILLIS);
    // The worker counts the ended sessions now, so that the sessions tab and
    // its filters answer at once later; in steps that give way to any tap.
    for (;;) {
      const counted = await attempt(() => this.repository.countEndedSessionsInSteps());
      if (!counted.ok || counted.value || this.isDisposed) break;
      await this.wait(SESSION_COUNT_STEP_PAUSE_MILLIS);
    }
  }

  /**
   * Has the worker adjust its counts of the ended sessions by the rows a write
   * changed, now rather than when the sessions tab opens. Never the first
   * count: a tap right after must not wait behind a read of every session.
   */
  async countEndedSessions(): Promise<void> {
    await attempt(() => this.repository.adjustEndedSessionCounts());
  }

  /**
   * Reads the owner PIN flag, the fingerprint switch and the fingerprint
   * availability; a switch that is on while the device cannot check a
   * fingerprint is removed. A store that cannot be read leaves the flags
   * unreadable, so that every owner check is refused until a read succeeds.
   * Calls made while a read runs share it; it never fails.
   */
  syncOwnerFlags(): Promise<void> {
    this.ownerFlagsReading ??= this.readOwnerFlags().finally(() => {
      this.ownerFlagsReading = null;
    });
    return this.ownerFlagsReading;
  }

  private async readOwnerFlags(): Promise<void> {
    const pin = await attempt(() => this.secureStore.hasOwnerPin());
    const enabled = await attempt(() => this.secureStore.readBiometricEnabled());
    if (!pin.ok || !enabled.ok) {
      this.flagsState = 'unreadable';
      this.fingerprintOn = false;
      return;
    }
    this.pinSet = pin.value;
    this.fingerprintOn = enabled.value;
    const available = await attempt(() => this.biometricService.isBiometricAvailable());
    this.fingerprintUsable = available.ok && available.value;
    // A switch whose credential is no longer stored cannot be used either.
    const credential = this.fingerprintOn ? await attempt(() => this.secureStore.readOwnerCredential()) : null;
    const credentialGone = credential !== null && credential.ok && credential.value === null;
    if (this.fingerprintOn && ((available.ok && !available.value) || credentialGone)) {
      await attempt(() => this.secureStore.writeBiometricEnabled(false));
      this.fingerprintOn = false;
    }
    this.flagsState = 'read';
  }

  /**
   * Waits until the owner flags are read (reading them when nobody has yet or
   * the last read failed), and reads the PIN flag again, since another tab
   * may have set a PIN since;
   * fails with "error.ownerStoreUnreadable" when the store cannot be read.
   */
  async ownerFlagsRead(): Promise<void> {
    if (this.ownerFlagsReading !== null || this.flagsState !== 'read') {
      await this.syncOwnerFlags();
    } else {
      const pin = await attempt(() => this.secureStore.hasOwnerPin());
      if (!pin.ok) this.flagsState = 'unreadable';
      else if (pin.value !== this.pinSet) {
        this.pinSet = pin.value;
        this.notifyListeners();
      }
    }
    if (this.flagsState !== 'read') throw new StateError('error.ownerStoreUnreadable');
  }

  // ---- owner PIN and fingerprint ----

  /** Stores the hash of the new PIN, then marks a PIN as set and notifies. */
  async setOwnerPin(pin: string): Promise<void> {
    await this.secureStore.saveOwnerPinHash(pin);
    this.pinSet = true;
    this.notifyListeners();
  }

  /**
   * Switches fingerprint unlock. On first enrols the owner's credential; when
   * that is refused nothing changes and it gives false. Off deletes the
   * switch and the credential. Notifies after a change.
   */
  async setFingerprintEnabled(on: boolean): Promise<boolean> {
    if (on && !(await this.biometricService.enrollOwner())) return false;
    await this.secureStore.writeBiometricEnabled(on);
    this.fingerprintOn = on;
    this.notifyListeners();
    return true;
  }

  // ---- clocks, reports, settings, alerts ----

  syncSessionClocks(): void {
    syncSessionClocks(this);
  }

  liveSessionTiming(session: SessionModel, at: number): SessionTiming {
    return liveSessionTiming(this, session, at);
  }

  /**
   * Asks the database worker for the figures of all four periods as the
   * database holds them now: notifies when the lists are in, again with the
   * day's figures (what the dashboard shows), and again with the week, month
   * and year. Figures asked for later that are already in win. Resolves once
   * all are in; callers need not wait.
   */
  recomputeReports(): Promise<void> {
    return this.askFigures(this.takeTicket(), REPORT_RANGES);
  }

  /** Notifies, then has the one rebuild in flight (or the next) load the periods. */
  private askFigures(ticket: number, periods: readonly ReportRange[]): Promise<void> {
    if (this.current === null) return Promise.resolve();
    this.reportsWanted = Math.max(this.reportsWanted, ticket);
    for (const period of periods) this.reportsPeriods.add(period);
    this.notifyListeners();
    // One rebuild at a time: asks made while one runs share the one that follows
    // it, so quick sales never queue a rebuild each ahead of the next write.
    this.reportsRun ??= this.runReports().finally(() => {
      this.reportsRun = null;
    });
    return this.reportsRun;
  }

  private async runReports(): Promise<void> {
    while (this.reportsWanted > this.reportsLoaded) {
      const ticket = this.reportsWanted;
      const periods = REPORT_RANGES.filter((period) => this.reportsPeriods.has(period));
      this.reportsPeriods.clear();
      this.reportsLoaded = ticket;
      await this.loadFigures(ticket, periods);
    }
  }

  /** Loads and installs the figures of the periods, the day first, each with a notification. */
  private async loadFigures(ticket: number, periods: readonly ReportRange[]): Promise<void> {
    for (const part of [periods.filter((p) => p === 'day'), periods.filter((p) => p !== 'day')]) {
      if (part.length === 0) continue;
      if (part.some((p) => p !== 'day')) await this.prepareFigures();
      const figures = await this.repository.loadReports({ periods: part });
      if (this.current === null || this.isDisposed || ticket < this.installedAt.reports) return;
      this.installFigures(figures, ticket);
    }
  }

  /**
   * Has the worker read the sums of the past days the periods need, a slice
   * per request, so that a write issued meanwhile waits for one slice only
   * and the load that follows finds them all.
   */
  private prepareFigures(): Promise<void> {
    // Once all are held, a write of today moves none of them: the figures' load reads any other itself.
    if (this.preparingFigures === null && this.daysHeldOn === utcDayStart(Date.now())) return Promise.resolve();
    this.preparingFigures ??= (async () => {
      try {
        while (!this.isDisposed && (await this.repository.fillReportDays()) > 0) {
          // Each round reads a few more days.
        }
        if (!this.isDisposed) this.daysHeldOn = utcDayStart(Date.now());
      } finally {
        this.preparingFigures = null;
      }
    })();
    return this.preparingFigures;
  }

  private installFigures(figures: ReportFigures, ticket: number): void {
    const changed = this.installChanged((snapshot) => ({ ...snapshot, reports: mergeReports(snapshot.reports, figures) }));
    this.installedAt.reports = ticket;
    if (changed) this.notifyListeners();
  }

  syncLowStockAlerts(): Promise<void> {
    return this.alerts.syncLowStockAlerts(this);
  }

  resyncSessionAlarms(): Promise<void> {
    return this.alerts.resyncSessionAlarms(this);
  }

  // ---- disposal ----

  /** Stops every clock, starts closing the database and drops every listener. */
  disposeController(): void {
    if (this.isDisposed) return;
    stopSessionClocks(this);
    void closeDatabase(this.database).catch(() => undefined);
    super.dispose();
  }

  override dispose(): void {
    this.disposeController();
  }
}
