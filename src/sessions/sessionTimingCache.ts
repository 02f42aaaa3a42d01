// One timing function per listed running session, kept while the session
// object stays the same, so its card is not redrawn needlessly. Keyed by
// session id: a reload's new objects replace the old entry, and sessions that
// are no longer listed are dropped, so the cache never outgrows the list.
import type { SessionModel } from '../data/records';
import type { SessionTiming } from '../data/sessionCharge';
import { oncePerTime } from '../ui/SecondTicker';

export type TimingAt = (at: number) => SessionTiming;

export class SessionTimingCache {
  private readonly entries = new Map<number, { readonly session: SessionModel; readonly timing: TimingAt }>();

  constructor(private readonly timingFor: (session: SessionModel, at: number) => SessionTiming) {}

  get size(): number {
    return this.entries.size;
  }

  /** Keeps the entries of these sessions only. */
  retain(sessions: readonly SessionModel[]): void {
    const listed = new Set(sessions.map((session) => session.id));
    for (const id of [...this.entries.keys()]) {
      if (!listed.has(id)) this.entries.delete(id);
    }
  }

  timingOf(session: SessionModel): TimingAt {
    const held = this.entries.get(session.id);
    if (held?.session === session) return held.timing;
    const timing = oncePerTime((at: number) => this.timingFor(session, at));
    this.entries.set(session.id, { session, timing });
    return timing;
  }
}
