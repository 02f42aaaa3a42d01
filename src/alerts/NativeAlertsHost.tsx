// The app's end of the notification actions: once the alert side answers, it
// listens for finish and view-details taps and collects the taps made while
// nobody listened. It tries again each time the app comes back to the front.
import { useEffect, useRef, type ReactNode } from 'react';
import type { AppController } from '../data/AppController';
import { useAppController } from '../data/appControllerContext';
import { isAlertSideUnavailable, isRecordId } from '../platform/alerts/alertSide';
import type { AlertChannel } from './alertChannel';

export const NATIVE_ALERTS_UNAVAILABLE_MESSAGE = 'Kestrun native alerts unavailable — run a full rebuild (not hot reload).';

export type SessionAction = (sessionId: number) => Promise<void> | void;
/** A finish tap: the session, and the tap's instant when it was kept for later (null: now). */
export type FinishAction = (sessionId: number, tappedAt: number | null) => Promise<void> | void;

export interface NativeAlertsHandlers {
  /** A finish tap on a session that is still active. */
  readonly onFinishSession: FinishAction;
  /** A view-details tap. */
  readonly onViewSession: SessionAction;
}

/** Where the errors of the event streams go. */
export function onNativeAlertsError(error: unknown): void {
  if (isAlertSideUnavailable(error)) {
    console.debug(NATIVE_ALERTS_UNAVAILABLE_MESSAGE);
    return;
  }
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    queueMicrotask(() => {
      throw error;
    });
}

/**
 * The connection of one mounted host: it subscribes once per mount, and
 * everything it starts stops when the host leaves the screen.
 */
export class NativeAlertsConnection {
  private started = false;
  private starting: Promise<void> | null = null;
  private alive = true;
  private stopFinishEvents: (() => void) | null = null;
  private stopViewEvents: (() => void) | null = null;
  private finishInProgress: number | null = null;

  constructor(
    private readonly controller: AppController,
    private readonly channel: AlertChannel,
    private readonly handlers: () => NativeAlertsHandlers,
  ) {}

  get isStarted(): boolean {
    return this.started;
  }

  /** Connects when not yet connected; a missing alert side leaves it for the next try. */
  startNativeAlerts(): Promise<void> {
    if (this.started || !this.alive) return Promise.resolve();
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    let ready: boolean;
    try {
      ready = await this.channel.ensureChannels();
    } catch {
      ready = false;
    }
    if (!ready || !this.alive) return;
    this.started = true;
    this.stopFinishEvents ??= this.channel.sessionEventsStream.listen((id) => void this.finishSessionFromNotification(id), onNativeAlertsError);
    this.stopViewEvents ??= this.channel.viewSessionEventsStream.listen((id) => void this.openSessionFromNotification(id), onNativeAlertsError);
    // Every pending tap, in tap order, is taken only by a host that is still there to act on it.
    while (this.alive) {
      const stop = await this.channel.consumePendingStopSession().catch(() => null);
      if (stop === null) break;
      await this.finishSessionFromNotification(stop.sessionId, stop.tappedAt);
    }
    while (this.alive) {
      const view = await this.channel.consumePendingViewSession().catch(() => null);
      if (view === null) break;
      await this.openSessionFromNotification(view);
    }
  }

  /** A finish tap: only a session that is still active is handed on; a repeat of the one in progress is dropped. */
  async finishSessionFromNotification(sessionId: number, tappedAt: number | null = null): Promise<void> {
    if (!this.alive || !isRecordId(sessionId) || sessionId === this.finishInProgress) return;
    this.finishInProgress = sessionId;
    try {
      const active = this.controller.snapshot?.activeSessions.some((session) => session.id === sessionId) ?? false;
      if (!active) return;
      await this.handlers().onFinishSession(sessionId, tappedAt);
    } catch {
      // a failed stop is not shown
    } finally {
      if (this.finishInProgress === sessionId) this.finishInProgress = null;
    }
  }

  async openSessionFromNotification(sessionId: number): Promise<void> {
    if (!this.alive || !isRecordId(sessionId)) return;
    try {
      await this.handlers().onViewSession(sessionId);
    } catch {
      // nothing to show
    }
  }

  /** Cancels both subscriptions; nothing is handed on afterwards. */
  close(): void {
    this.alive = false;
    this.stopFinishEvents?.();
    this.stopViewEvents?.();
    this.stopFinishEvents = null;
    this.stopViewEvents = null;
  }
}

const doNothing = () => undefined;

export interface NativeAlertsHostProps {
  readonly onFinishSession?: FinishAction;
  readonly onViewSession?: SessionAction;
  readonly channel: AlertChannel;
  readonly children?: ReactNode;
}

/**
 * Connects to the notification actions after its first frame and again each
 * time the page becomes visible; shows its children unchanged.
 */
export function NativeAlertsHost({ onFinishSession, onViewSession, channel, children }: NativeAlertsHostProps) {
  const controller = useAppController();
  const handlers = useRef<NativeAlertsHandlers>({ onFinishSession: doNothing, onViewSession: doNothing });
  useEffect(() => {
    handlers.current = { onFinishSession: onFinishSession ?? doNothing, onViewSession: onViewSession ?? doNothing };
  });
  useEffect(() => {
    const connection = new NativeAlertsConnection(controller, channel, () => handlers.current);
    void connection.startNativeAlerts();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void connection.startNativeAlerts();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      connection.close();
    };
  }, [controller, channel]);
  return <>{children}</>;
}
