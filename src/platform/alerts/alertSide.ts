// The alert side: the device service that posts the session and low-stock
// notifications, rings session alarms and reports the taps on notification actions.
// Every method takes its arguments as one object keyed by the channel's argument names.

export const SESSION_EVENTS_CHANNEL = 'com.tarvel.kestrun/session_events';
export const VIEW_SESSION_EVENTS_CHANNEL = 'com.tarvel.kestrun/view_session_events';

/** A tap kept for the app: the session and when it was tapped (null when not known). */
export interface PendingTap {
  readonly sessionId: number;
  readonly tappedAt: number | null;
}

/** The texts of a session alarm, in the language of the moment. */
export interface SessionAlarmNotifier {
  readonly title: string;
  readonly body: (stationName: string) => string;
  readonly ticker: string;
  readonly finishActionLabel: string;
}

/** The texts of a low-stock notice. */
export interface LowStockNotifier {
  readonly title: string;
  readonly body: (name: string, stock: number, threshold: number) => string;
  readonly ticker: string;
}

export interface SessionAlarmArgs {
  sessionId: number;
  /** End instant, UTC milliseconds since the epoch. */
  triggerAtMillis: number;
  title: string;
  body: string;
  ticker: string;
  finishActionLabel: string;
}

export interface SessionExpiredArgs {
  sessionId: number;
  title: string;
  body: string;
  ticker: string;
  finishActionLabel: string;
}

export interface SessionFinishedSummaryArgs {
  sessionId: number;
  title: string;
  body: string;
  viewDetailsLabel: string;
}

export interface LowStockArgs {
  itemId: number;
  title: string;
  body: string;
  ticker: string;
}

export interface SessionIdArgs {
  sessionId: number;
}

export interface ItemIdArgs {
  itemId: number;
}

/** The methods of the alert channel with their arguments. */
export interface AlertMethodArgs {
  ensureChannels: undefined;
  consumePendingStopSession: undefined;
  consumePendingViewSession: undefined;
  scheduleSessionAlarm: SessionAlarmArgs;
  cancelSessionAlarm: SessionIdArgs;
  showSessionExpired: SessionExpiredArgs;
  showSessionFinishedSummary: SessionFinishedSummaryArgs;
  showLowStock: LowStockArgs;
  cancelLowStock: ItemIdArgs;
}

export type AlertMethod = keyof AlertMethodArgs;

export const ALERT_METHODS: readonly AlertMethod[] = [
  'ensureChannels',
  'consumePendingStopSession',
  'consumePendingViewSession',
  'scheduleSessionAlarm',
  'cancelSessionAlarm',
  'showSessionExpired',
  'showSessionFinishedSummary',
  'showLowStock',
  'cancelLowStock',
];

/** A broadcast stream of session ids; only whole positive ids are delivered. */
export interface SessionIdStream {
  readonly channel: string;
  /** Subscribes; the returned function cancels the subscription. */
  listen(onSessionId: (sessionId: number) => void, onError?: (error: unknown) => void): () => void;
}

export interface AlertSide {
  /** Prepares the side; call before any other call. Fails with `AlertSideUnavailableError` when there is no side. */
  ensureChannels(): Promise<void>;
  /** The earliest "finish" tap made while nobody listened, with its instant, handed over once; null when none is left. */
  consumePendingStopSession(): Promise<PendingTap | null>;
  /** The session id of the earliest "view details" tap of that kind; null when none is left. */
  consumePendingViewSession(): Promise<number | null>;
  /** At `triggerAtMillis` the session-expired notification with these texts; replaces the session's earlier alarm. */
  scheduleSessionAlarm(args: SessionAlarmArgs): Promise<void>;
  /** The session's alarm no longer fires, and its time-up notification is removed. */
  cancelSessionAlarm(args: SessionIdArgs): Promise<void>;
  /** The session-expired notification at once, with a finish action. */
  showSessionExpired(args: SessionExpiredArgs): Promise<void>;
  /** The notification after a stop, with a view-details action. */
  showSessionFinishedSummary(args: SessionFinishedSummaryArgs): Promise<void>;
  /** One notification per item. */
  showLowStock(args: LowStockArgs): Promise<void>;
  /** Removes that item's notification. */
  cancelLowStock(args: ItemIdArgs): Promise<void>;
  /** Taps on a finish action. */
  readonly sessionEvents: SessionIdStream;
  /** Taps on a view-details action. */
  readonly viewSessionEvents: SessionIdStream;
  /** True once `ensureChannels` has succeeded. */
  isReady(): boolean;
  /** Asks the user for the permission to post notifications. */
  requestPermission(): Promise<NotificationPermission>;
}

/** The side is missing (no service worker, no notification support). */
export class AlertSideUnavailableError extends Error {
  override readonly name = 'AlertSideUnavailableError';
  constructor(message = 'Notifications are not available in this browser') {
    super(message);
  }
}

/** The user has not allowed notifications. */
export class NotificationsBlockedError extends Error {
  override readonly name = 'NotificationsBlockedError';
  constructor(message = 'Notifications are not allowed') {
    super(message);
  }
}

export function isAlertSideUnavailable(error: unknown): boolean {
  return error instanceof AlertSideUnavailableError;
}

/** A session or item id as accepted from outside: a whole number above zero. */
export function isRecordId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}
