// The app's end of the alert side: readiness, the wrappers of its calls, the
// start-up of notifications and the permission request. The app makes one
// channel over the browser's side and passes it down; tests make their own
// over a recording side.
import { createAlertSound, type AlertSound } from '../platform/alertSound';
import { isAlertSideUnavailable, isRecordId } from '../platform/alerts/alertSide';
import type { AlertSide, SessionIdStream } from '../platform/alerts/alertSide';
import type { PendingTap } from '../platform/alerts/alertSide';
import type { LowStockNotifier, SessionAlarmNotifier } from '../platform/alerts/alertSide';

export const PERMISSION_ATTEMPTS = 3;
export const PERMISSION_RETRY_MILLIS = 400;

function delay(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

/** A stream that passes on only whole positive session ids, whatever the side delivers. */
function sessionIdsOf(stream: SessionIdStream): SessionIdStream {
  return {
    channel: stream.channel,
    listen(onSessionId, onError) {
      return stream.listen((id) => {
        if (isRecordId(id)) onSessionId(id);
      }, onError);
    },
  };
}

export class AlertChannel {
  /** Set once "ensureChannels" has succeeded. */
  private channelsEnsuredFlag = false;
  /** Set once `initNotifications` has run to its end. */
  private initializedFlag = false;
  private initializing: Promise<void> | null = null;

  /** Taps on a finish action. */
  readonly sessionEventsStream: SessionIdStream;
  /** Taps on a view-details action. */
  readonly viewSessionEventsStream: SessionIdStream;

  constructor(
    readonly side: AlertSide,
    /** The sound of the in-app alarm. */
    readonly sound: AlertSound = createAlertSound(),
  ) {
    this.sessionEventsStream = sessionIdsOf(side.sessionEvents);
    this.viewSessionEventsStream = sessionIdsOf(side.viewSessionEvents);
  }

  get channelsEnsured(): boolean {
    return this.channelsEnsuredFlag;
  }

  /**
   * Notifications are posted once the start-up has set them up and the side
   * is there. A side that was missing at start-up and answers later (a slow
   * service worker) makes them ready from then on.
   */
  get notificationsReady(): boolean {
    return this.initializedFlag && this.channelsEnsuredFlag;
  }

  /** Prepares the side once; false while it is missing, so a later call tries again. */
  async ensureChannels(): Promise<boolean> {
    if (this.channelsEnsuredFlag) return true;
    try {
      await this.side.ensureChannels();
    } catch (error) {
      if (isAlertSideUnavailable(error)) return false;
      throw error;
    }
    this.channelsEnsuredFlag = true;
    return true;
  }

  /**
   * Sets notifications up; does nothing once they are ready. Never fails: a
   * side that is missing or broken leaves notifications not ready and the app
   * starts.
   */
  initNotifications(): Promise<void> {
    if (this.notificationsReady) return Promise.resolve();
    this.initializing ??= (async () => {
      try {
        await this.ensureChannels();
      } catch {
        // not ready; the alerts host tries again when the app comes back
      }
      this.initializedFlag = true;
      this.initializing = null;
    })();
    return this.initializing;
  }

  /**
   * Asks for the permission to post notifications, up to three times 400 ms
   * apart while the request fails. Never fails; the answer is not used.
   */
  async requestNotificationPermission(): Promise<void> {
    if (!this.notificationsReady) return;
    for (let attempt = 1; attempt <= PERMISSION_ATTEMPTS; attempt += 1) {
      try {
        await this.side.requestPermission();
        return;
      } catch (error) {
        // No notification support at all: asking again cannot help.
        if (isAlertSideUnavailable(error)) return;
        if (attempt < PERMISSION_ATTEMPTS) await delay(PERMISSION_RETRY_MILLIS);
      }
    }
  }

  // ---- session alarms ----

  /** Schedules the time-up notification at the end; false when notifications are not ready. */
  async scheduleSessionAlarm(notifier: SessionAlarmNotifier, endsAt: number, sessionId: number, stationName: string): Promise<boolean> {
    if (!this.notificationsReady) return false;
    await this.side.scheduleSessionAlarm({
      sessionId,
      triggerAtMillis: Math.floor(endsAt),
      title: notifier.title,
      body: notifier.body(stationName),
      ticker: notifier.ticker,
      finishActionLabel: notifier.finishActionLabel,
    });
    return true;
  }

  /** Posts the time-up notification now; false when notifications are not ready. */
  async showSessionExpired(notifier: SessionAlarmNotifier, sessionId: number, stationName: string): Promise<boolean> {
    if (!this.notificationsReady) return false;
    await this.side.showSessionExpired({
      sessionId,
      title: notifier.title,
      body: notifier.body(stationName),
      ticker: notifier.ticker,
      finishActionLabel: notifier.finishActionLabel,
    });
    return true;
  }

  async cancelSessionAlarm(sessionId: number): Promise<void> {
    await this.side.cancelSessionAlarm({ sessionId });
  }

  /** Cancels the alarms one after the other; a failed cancel does not stop the others. */
  async cancelSessionAlarms(sessionIds: readonly number[]): Promise<void> {
    for (const id of sessionIds) {
      try {
        await this.cancelSessionAlarm(id);
      } catch {
        // best effort
      }
    }
  }

  async showSessionFinishedSummary(body: string, sessionId: number, title: string, viewDetailsLabel: string): Promise<void> {
    await this.side.showSessionFinishedSummary({ sessionId, title, body, viewDetailsLabel });
  }

  // ---- low stock ----

  /** Posts an item's low-stock notification; false when notifications are not ready. */
  async showLowStock(texts: LowStockNotifier, itemId: number, name: string, stock: number, threshold: number): Promise<boolean> {
    if (!this.notificationsReady) return false;
    await this.side.showLowStock({ itemId, title: texts.title, body: texts.body(name, stock, threshold), ticker: texts.ticker });
    return true;
  }

  async cancelLowStock(itemId: number): Promise<void> {
    await this.side.cancelLowStock({ itemId });
  }

  // ---- pending actions ----

  /** The earliest finish tap made while nobody listened, with its instant, handed over once; null when none is left. */
  async consumePendingStopSession(): Promise<PendingTap | null> {
    const tap = await this.consumePending(() => this.side.consumePendingStopSession());
    if (tap === null || !isRecordId(tap.sessionId)) return null;
    return { sessionId: tap.sessionId, tappedAt: Number.isSafeInteger(tap.tappedAt) ? tap.tappedAt : null };
  }

  /** The same for a view-details tap: its session id. */
  async consumePendingViewSession(): Promise<number | null> {
    const id = await this.consumePending(() => this.side.consumePendingViewSession());
    return isRecordId(id) ? id : null;
  }

  private async consumePending<T>(take: () => Promise<T | null>): Promise<T | null> {
    if (!(await this.ensureChannels())) return null;
    try {
      return await take();
    } catch (error) {
      if (isAlertSideUnavailable(error)) return null;
      throw error;
    }
  }
}
