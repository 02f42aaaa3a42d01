// The alert side in the browser: notifications through the service worker's
// registration, session alarms as timers in the page (see SessionAlarms), and
// taps on notification actions delivered by the service worker.
import { registerServiceWorker } from '../serviceWorker';
import { AlertSideUnavailableError, NotificationsBlockedError, SESSION_EVENTS_CHANNEL, VIEW_SESSION_EVENTS_CHANNEL, isRecordId } from './alertSide';
import type { AlertSide, ItemIdArgs, LowStockArgs, SessionAlarmArgs, SessionExpiredArgs, SessionFinishedSummaryArgs, SessionIdArgs, SessionIdStream } from './alertSide';
import { createAlertStore } from './alertStore';
import type { AlertStore, StoredAlarm } from './alertStore';
import { FINISH_ACTION, VIEW_ACTION, lowStockTag, parseActionMessage, sessionSummaryTag, sessionTag } from './protocol';
import type { NotificationData, PendingKind } from './protocol';
import { SessionAlarms } from './sessionAlarms';
import { oneAtATime } from './turns';

export const NOTIFICATION_ICON = `${import.meta.env?.BASE_URL ?? '/'}icons/icon-192.png`;
const READY_TIMEOUT_MS = 5_000;

type ShowOptions = NotificationOptions & { actions?: { action: string; title: string }[] };

/** What the side needs of the browser; each part can be replaced in tests. */
export interface WebAlertSideOptions {
  /** The app's service worker registration, null when there is none. */
  registration?: () => Promise<ServiceWorkerRegistration | null>;
  /** Where the service worker's messages arrive; null when the browser has no service workers. */
  serviceWorkers?: Pick<ServiceWorkerContainer, 'addEventListener' | 'removeEventListener' | 'startMessages'> | null;
  /** The notification permission API; null when the browser has none. */
  notifications?: { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> } | null;
  store?: AlertStore;
  /** How long a call waits for the service worker to become ready before the side counts as missing. */
  readyTimeoutMs?: number;
}

export interface WebAlertSide extends AlertSide {
  /** Stops the alarm timers and the message listener. */
  dispose(): void;
}

class Broadcast implements SessionIdStream {
  private readonly listeners = new Set<{ onSessionId: (id: number) => void; onError?: ((error: unknown) => void) | undefined }>();

  constructor(
    readonly channel: string,
    private readonly unavailable: () => boolean,
  ) {}

  listen(onSessionId: (sessionId: number) => void, onError?: (error: unknown) => void): () => void {
    const listener = { onSessionId, onError };
    this.listeners.add(listener);
    if (this.unavailable()) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) onError?.(new AlertSideUnavailableError());
      });
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listened(): boolean {
    return this.listeners.size > 0;
  }

  emit(sessionId: number): void {
    for (const listener of [...this.listeners]) listener.onSessionId(sessionId);
  }
}

function defaultServiceWorkers(): WebAlertSideOptions['serviceWorkers'] {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function defaultNotifications(): WebAlertSideOptions['notifications'] {
  return typeof Notification === 'undefined' ? null : Notification;
}

function isFromServiceWorker(source: unknown, registration: ServiceWorkerRegistration): boolean {
  if (typeof source !== 'object' || source === null || !('scriptURL' in source)) return false;
  const url = (source as { scriptURL: unknown }).scriptURL;
  return [registration.active, registration.waiting, registration.installing].some((worker) => worker !== null && worker.scriptURL === url);
}

export function createWebAlertSide(options: WebAlertSideOptions = {}): WebAlertSide {
  const getRegistration = options.registration ?? registerServiceWorker;
  const serviceWorkers = options.serviceWorkers === undefined ? defaultServiceWorkers() : options.serviceWorkers;
  const notifications = options.notifications === undefined ? defaultNotifications() : options.notifications;
  const store = options.store ?? createAlertStore();

  let ready = false;
  let registration: ServiceWorkerRegistration | null = null;

  const unavailable = () => serviceWorkers === null;
  const sessionEvents = new Broadcast(SESSION_EVENTS_CHANNEL, unavailable);
  const viewSessionEvents = new Broadcast(VIEW_SESSION_EVENTS_CHANNEL, unavailable);
  const streamOf = (kind: PendingKind) => (kind === 'stop' ? sessionEvents : viewSessionEvents);

  const readyTimeoutMs = options.readyTimeoutMs ?? READY_TIMEOUT_MS;

  // A service worker that is still installing (or never finishes) must not hold
  // up the caller: after a while the side counts as missing, and a later call
  // finds it once it is ready.
  async function requireRegistration(): Promise<ServiceWorkerRegistration> {
    if (!notifications) throw new AlertSideUnavailableError();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), readyTimeoutMs);
    });
    const found = await Promise.race([getRegistration(), timeout]).finally(() => clearTimeout(timer));
    if (!found) throw new AlertSideUnavailableError('The service worker is not running');
    registration = found;
    return found;
  }

  // A list of the notifications read while one is being shown loses that one
  // in Chromium: it stays on screen but can no longer be found by its tag to
  // be closed. Shows and reads of this side therefore run one after another.
  const inTurn = oneAtATime();

  async function show(title: string, showOptions: ShowOptions): Promise<void> {
    const reg = await requireRegistration();
    if (notifications?.permission !== 'granted') throw new NotificationsBlockedError();
    await inTurn(() => reg.showNotification(title, { icon: NOTIFICATION_ICON, ...showOptions }));
  }

  async function closeTagged(tag: string): Promise<void> {
    const reg = await requireRegistration();
    await inTurn(async () => {
      for (const notification of await reg.getNotifications({ tag })) notification.close();
    });
  }

  function sessionExpired(args: SessionExpiredArgs): Promise<void> {
    const data: NotificationData = { kind: 'session', sessionId: args.sessionId };
    return show(args.title, {
      body: args.body,
      tag: sessionTag(args.sessionId),
      data,
      requireInteraction: true,
      actions: [{ action: FINISH_ACTION, title: args.finishActionLabel }],
    });
  }

  const alarms = new SessionAlarms(store, (alarm: StoredAlarm) => sessionExpired(alarm));

  // A tap reaches the page as a message of the service worker. With nobody
  // listening it is kept as pending, to be collected at start.
  const onMessage = (event: MessageEvent) => {
    const message = parseActionMessage(event.data);
    if (!message) return;
    const { source } = event;
    void (async () => {
      const reg = registration ?? (await getRegistration().catch(() => null));
      if (!reg || !isFromServiceWorker(source, reg)) return;
      const stream = streamOf(message.kind);
      if (stream.listened) stream.emit(message.sessionId);
      else await store.putPending(message.kind, message.sessionId, Date.now()).catch(() => undefined);
    })();
  };

  // Listening starts at once, so that a tap during start-up is kept as pending.
  if (serviceWorkers) {
    serviceWorkers.addEventListener('message', onMessage as EventListener);
    serviceWorkers.startMessages();
  }
  let restored = false;

  function requireId(value: number, what: string): void {
    if (!isRecordId(value)) throw new RangeError(`${what} must be a whole number above 0`);
  }

  return {
    sessionEvents,
    viewSessionEvents,

    isReady: () => ready,

    async ensureChannels() {
      if (!serviceWorkers) throw new AlertSideUnavailableError();
      await requireRegistration();
      if (!restored) {
        restored = true;
        // Alarms of an earlier run; the app's own resync schedules them again anyway.
        await alarms.restore().catch(() => undefined);
      }
      ready = true;
    },

    async consumePendingStopSession() {
      await requireRegistration();
      return store.takePending('stop');
    },

    async consumePendingViewSession() {
      await requireRegistration();
      return (await store.takePending('view'))?.sessionId ?? null;
    },

    async scheduleSessionAlarm(args: SessionAlarmArgs) {
      requireId(args.sessionId, 'sessionId');
      if (!Number.isFinite(args.triggerAtMillis)) throw new RangeError('triggerAtMillis must be a number');
      await requireRegistration();
      await alarms.schedule({ ...args, triggerAtMillis: Math.floor(args.triggerAtMillis) });
    },

    async cancelSessionAlarm({ sessionId }: SessionIdArgs) {
      requireId(sessionId, 'sessionId');
      // The timer in the page goes first: a slow or missing service worker must not leave it armed.
      await alarms.cancel(sessionId);
      await requireRegistration();
      await closeTagged(sessionTag(sessionId));
    },

    async showSessionExpired(args: SessionExpiredArgs) {
      requireId(args.sessionId, 'sessionId');
      await sessionExpired(args);
    },

    async showSessionFinishedSummary(args: SessionFinishedSummaryArgs) {
      requireId(args.sessionId, 'sessionId');
      const data: NotificationData = { kind: 'session', sessionId: args.sessionId };
      // The summary takes the place of the session's alarm.
      await closeTagged(sessionTag(args.sessionId));
      await show(args.title, {
        body: args.body,
        tag: sessionSummaryTag(args.sessionId),
        data,
        actions: [{ action: VIEW_ACTION, title: args.viewDetailsLabel }],
      });
    },

    async showLowStock(args: LowStockArgs) {
      requireId(args.itemId, 'itemId');
      const data: NotificationData = { kind: 'lowStock', itemId: args.itemId };
      await show(args.title, { body: args.body, tag: lowStockTag(args.itemId), data });
    },

    async cancelLowStock({ itemId }: ItemIdArgs) {
      requireId(itemId, 'itemId');
      await closeTagged(lowStockTag(itemId));
    },

    async requestPermission() {
      if (!notifications) throw new AlertSideUnavailableError();
      return notifications.requestPermission();
    },

    dispose() {
      alarms.dispose();
      serviceWorkers?.removeEventListener('message', onMessage as EventListener);
    },
  };
}
