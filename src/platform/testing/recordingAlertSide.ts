// An alert side for tests: records every call, lets the test emit taps, set
// pending ids and make calls fail.
import { ALERT_METHODS, AlertSideUnavailableError, SESSION_EVENTS_CHANNEL, VIEW_SESSION_EVENTS_CHANNEL, isRecordId } from '../alerts/alertSide';
import type { AlertMethod, AlertMethodArgs, AlertSide, SessionIdStream } from '../alerts/alertSide';
import type { PendingTap } from '../alerts/alertSide';

export interface AlertSideCall<M extends AlertMethod = AlertMethod> {
  method: M;
  args: AlertMethodArgs[M];
}

export interface RecordingAlertSide extends AlertSide {
  /** Every call in order, also the ones that failed. */
  readonly calls: AlertSideCall[];
  /** The arguments of every call of one method, in order. */
  callsOf<M extends AlertMethod>(method: M): AlertMethodArgs[M][];
  clearCalls(): void;
  /** Delivers an event on a stream; anything but a whole positive id is dropped, as on the real side. */
  emit(channel: string, event: unknown): void;
  emitError(channel: string, error: unknown): void;
  listenerCount(channel: string): number;
  setPendingStopSession(sessionId: number | null, tappedAt?: number | null): void;
  /** One more pending finish tap after those already kept. */
  addPendingStopSession(sessionId: number, tappedAt: number | null): void;
  setPendingViewSession(sessionId: number | null): void;
  /** Every call fails with `AlertSideUnavailableError`, and the streams report it to new listeners. */
  setUnavailable(unavailable: boolean): void;
  /** Calls of this method fail with the error (null: succeed again). */
  failOn(method: AlertMethod, error: unknown): void;
  /** What `requestPermission` gives, or an error it throws. */
  setPermissionResult(result: NotificationPermission | Error): void;
  readonly permissionRequests: number;
}

type Listener = { onSessionId: (id: number) => void; onError?: ((error: unknown) => void) | undefined };

export function createRecordingAlertSide(): RecordingAlertSide {
  const calls: AlertSideCall[] = [];
  const failures = new Map<AlertMethod, unknown>();
  const listeners = new Map<string, Set<Listener>>([
    [SESSION_EVENTS_CHANNEL, new Set()],
    [VIEW_SESSION_EVENTS_CHANNEL, new Set()],
  ]);
  let unavailable = false;
  let ready = false;
  const pendingStop: PendingTap[] = [];
  let pendingView: number | null = null;
  let permission: NotificationPermission | Error = 'granted';
  let permissionRequests = 0;

  const listenersOf = (channel: string): Set<Listener> => {
    const set = listeners.get(channel);
    if (!set) throw new Error(`unknown channel ${channel}`);
    return set;
  };

  const stream = (channel: string): SessionIdStream => ({
    channel,
    listen(onSessionId, onError) {
      const listener: Listener = { onSessionId, onError };
      listenersOf(channel).add(listener);
      if (unavailable) queueMicrotask(() => onError?.(new AlertSideUnavailableError()));
      return () => {
        listenersOf(channel).delete(listener);
      };
    },
  });

  async function call<M extends AlertMethod>(method: M, args: AlertMethodArgs[M]): Promise<void> {
    calls.push({ method, args } as AlertSideCall);
    await Promise.resolve();
    if (unavailable) throw new AlertSideUnavailableError();
    if (failures.has(method)) throw failures.get(method);
  }

  return {
    calls,
    sessionEvents: stream(SESSION_EVENTS_CHANNEL),
    viewSessionEvents: stream(VIEW_SESSION_EVENTS_CHANNEL),
    get permissionRequests() {
      return permissionRequests;
    },

    isReady: () => ready,

    async ensureChannels() {
      await call('ensureChannels', undefined);
      ready = true;
    },
    async consumePendingStopSession() {
      await call('consumePendingStopSession', undefined);
      const id = pendingStop.shift();
      return id === undefined ? null : { sessionId: id.sessionId, tappedAt: id.tappedAt };
    },
    async consumePendingViewSession() {
      await call('consumePendingViewSession', undefined);
      const id = pendingView;
      pendingView = null;
      return id;
    },
    scheduleSessionAlarm: (args) => call('scheduleSessionAlarm', { ...args }),
    cancelSessionAlarm: (args) => call('cancelSessionAlarm', { ...args }),
    showSessionExpired: (args) => call('showSessionExpired', { ...args }),
    showSessionFinishedSummary: (args) => call('showSessionFinishedSummary', { ...args }),
    showLowStock: (args) => call('showLowStock', { ...args }),
    cancelLowStock: (args) => call('cancelLowStock', { ...args }),

    async requestPermission() {
      permissionRequests += 1;
      await Promise.resolve();
      if (unavailable) throw new AlertSideUnavailableError();
      if (permission instanceof Error) throw permission;
      return permission;
    },

    callsOf<M extends AlertMethod>(method: M) {
      return calls.filter((c): c is AlertSideCall<M> => c.method === method).map((c) => c.args);
    },
    clearCalls() {
      calls.length = 0;
    },
    emit(channel, event) {
      if (!isRecordId(event)) return;
      for (const l of [...listenersOf(channel)]) l.onSessionId(event);
    },
    emitError(channel, error) {
      for (const l of [...listenersOf(channel)]) l.onError?.(error);
    },
    listenerCount: (channel) => listenersOf(channel).size,
    setPendingStopSession(id, tappedAt = null) {
      pendingStop.length = 0;
      if (id !== null) pendingStop.push({ sessionId: id, tappedAt });
    },
    addPendingStopSession(id, tappedAt) {
      pendingStop.push({ sessionId: id, tappedAt });
    },
    setPendingViewSession(id) {
      pendingView = id;
    },
    setUnavailable(value) {
      unavailable = value;
      if (value) ready = false;
    },
    failOn(method, error) {
      if (!ALERT_METHODS.includes(method)) throw new Error(`unknown method ${method}`);
      if (error === null) failures.delete(method);
      else failures.set(method, error);
    },
    setPermissionResult(result) {
      permission = result;
    },
  };
}
