// Session alarms in the page: one timer per session at its end instant, the
// alarm itself kept in the alert store so that it is armed again when the app
// opens. Operations run one after another, and an alarm rings only while it is
// still the stored one, so a replaced or cancelled alarm never rings.
import type { AlertStore, StoredAlarm } from './alertStore';
import { oneAtATime } from './turns';

// Longest delay a browser timer takes; longer waits are done in steps.
const MAX_TIMER_DELAY = 2_147_483_647;

interface Armed {
  alarm: StoredAlarm;
  handle: ReturnType<typeof setTimeout> | undefined;
}

export class SessionAlarms {
  private readonly armed = new Map<number, Armed>();
  private readonly serial = oneAtATime();

  constructor(
    private readonly store: AlertStore,
    private readonly ring: (alarm: StoredAlarm) => Promise<void>,
  ) {}

  /** Stores the alarm and arms it, replacing the session's earlier alarm. */
  schedule(alarm: StoredAlarm): Promise<void> {
    const id = alarm.sessionId;
    this.disarm(id);
    return this.serial(async () => {
      this.disarm(id);
      try {
        await this.store.putAlarm(alarm);
      } catch (error) {
        // The earlier alarm must not come back from storage either.
        await this.store.deleteAlarm(id).catch(() => undefined);
        throw error;
      }
      this.arm(alarm);
    });
  }

  cancel(sessionId: number): Promise<void> {
    this.disarm(sessionId);
    return this.serial(async () => {
      this.disarm(sessionId);
      await this.store.deleteAlarm(sessionId);
    });
  }

  /** Arms every stored alarm that is not armed yet; those whose time has passed ring at once. */
  restore(): Promise<void> {
    return this.serial(async () => {
      for (const alarm of await this.store.listAlarms()) {
        if (!this.armed.has(alarm.sessionId)) this.arm(alarm);
      }
    });
  }

  /** The session ids with an armed alarm. */
  armedSessionIds(): number[] {
    return [...this.armed.keys()];
  }

  /** Stops every timer; stored alarms stay for the next start. */
  dispose(): void {
    for (const id of [...this.armed.keys()]) this.disarm(id);
  }

  private disarm(sessionId: number): void {
    const entry = this.armed.get(sessionId);
    if (!entry) return;
    if (entry.handle !== undefined) clearTimeout(entry.handle);
    this.armed.delete(sessionId);
  }

  private arm(alarm: StoredAlarm): void {
    const entry: Armed = { alarm, handle: undefined };
    this.armed.set(alarm.sessionId, entry);
    this.wait(entry);
  }

  private wait(entry: Armed): void {
    const delay = Math.max(0, entry.alarm.triggerAtMillis - Date.now());
    entry.handle = setTimeout(
      () => {
        entry.handle = undefined;
        if (this.armed.get(entry.alarm.sessionId) !== entry) return;
        if (Date.now() < entry.alarm.triggerAtMillis) {
          this.wait(entry);
          return;
        }
        void this.serial(() => this.fire(entry));
      },
      Math.min(delay, MAX_TIMER_DELAY),
    );
  }

  private async fire(entry: Armed): Promise<void> {
    const id = entry.alarm.sessionId;
    // Replaced or cancelled while waiting for its turn.
    if (this.armed.get(id) !== entry) return;
    this.armed.delete(id);
    // Another window of the app may have rung, replaced or cancelled it: only
    // the one that takes it from storage rings.
    const taken = await this.store.takeAlarm(entry.alarm).catch(() => false);
    if (!taken) return;
    // Nobody waits for a ringing alarm: a refused notification is dropped.
    await this.ring(entry.alarm).catch(() => undefined);
  }
}
