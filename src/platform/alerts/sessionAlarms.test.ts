/*
 * Runs SessionAlarms against an alert store on an in-memory IndexedDB, under a clock that moves
 * only when a test moves it. A test schedules alarms through `setup`, steps the clock with
 * `advance`, then compares the alarms collected in `rung` and the rows left in the store. Stored
 * rows matter as much as timers here, because an alarm rings only after it has been taken from
 * storage. Tests about reopening or a second window build two SessionAlarms over one database
 * name.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAlertStore } from './alertStore';
import type { AlertStore, StoredAlarm } from './alertStore';
import { SessionAlarms } from './sessionAlarms';

// IndexedDB (fake-indexeddb) runs on setImmediate, which stays real.
async function settle(): Promise<void> {
  // Thirty turns leave room for a chain of store operations, such as taking an alarm and then
  // ringing it, each of which needs several turns.
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

const T0 = Date.UTC(2025, 0, 6, 12, 0, 0);
/**
 * Gives each database its own name, so alarms left by one test cannot be restored in another.
 */
let dbCount = 0;

/**
 * The default title carries the session id, so a test can tell alarms apart by title alone.
 */
function alarm(sessionId: number, triggerAtMillis: number, title = `alarm ${sessionId}`): StoredAlarm {
  return { sessionId, triggerAtMillis, title, body: `Station ${sessionId}`, ticker: 'Session reminder', finishActionLabel: 'Finish session' };
}

/**
 * The default store is created anew on each call without an argument. Passing a store or a shared
 * database name is what lets two instances see the same alarms.
 */
function setup(store: AlertStore = createAlertStore(`alarms-test-${(dbCount += 1)}`)) {
  const rung: StoredAlarm[] = [];
  const alarms = new SessionAlarms(store, async (a) => {
    rung.push(a);
  });
  return { store, alarms, rung };
}

/**
 * Moving the clock only starts the ringing: the timer queues a task that must still take the alarm
 * from the store. Without the settle, `rung` would be read too early.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(() => {
  // Only these three are faked. Faking setImmediate as well would stall both the store and
  // `settle`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('session alarms', () => {
  it('rings at the end instant with its stored texts, once, and then forgets the alarm', async () => {
    const { store, alarms, rung } = setup();
    await alarms.schedule(alarm(7, T0 + 60_000, 'Time is up'));
    expect(await store.listAlarms()).toHaveLength(1);

    await advance(59_999);
    expect(rung).toEqual([]);
    await advance(1);
    expect(rung).toEqual([alarm(7, T0 + 60_000, 'Time is up')]);

    await advance(10 * 60_000);
    expect(rung).toHaveLength(1);
    expect(await store.listAlarms()).toEqual([]);
    expect(alarms.armedSessionIds()).toEqual([]);
  });

  it('a replaced alarm rings only at its new instant with its new texts', async () => {
    const { store, alarms, rung } = setup();
    await alarms.schedule(alarm(3, T0 + 60_000, 'first'));
    await alarms.schedule(alarm(3, T0 + 120_000, 'second'));

    // 90 s lies past the first instant (60 s) and before the second (120 s), so a surviving first
    // timer would show up here.
    await advance(90_000);
    expect(rung).toEqual([]);
    await advance(30_000);
    expect(rung.map((a) => a.title)).toEqual(['second']);
    expect(await store.listAlarms()).toEqual([]);
  });

  it('a cancelled alarm never rings, also when cancelled before its scheduling finished', async () => {
    const { store, alarms, rung } = setup();
    await alarms.schedule(alarm(1, T0 + 1_000));
    await alarms.cancel(1);
    // Not awaited: the cancel comes while the write of the schedule is still under way.
    const pending = alarms.schedule(alarm(2, T0 + 1_000));
    // Nothing is armed for session 2 yet, so the immediate disarm finds nothing. The cancel's
    // queued part runs after the schedule has stored and armed the alarm, and undoes both.
    const cancelled = alarms.cancel(2);
    await Promise.all([pending, cancelled]);

    await advance(60_000);
    expect(rung).toEqual([]);
    expect(await store.listAlarms()).toEqual([]);
  });

  it('a cancel that arrives after the timer went off but before the alarm rang still stops it', async () => {
    const inner = createAlertStore(`alarms-test-${(dbCount += 1)}`);
    let openGate = () => {};
    const gate = new Promise<void>((resolve) => {
      openGate = resolve;
    });
    const store: AlertStore = {
      ...inner,
      putAlarm: async (a) => {
        // Holds back only session 5's write. Since operations run one after another, everything
        // queued behind it waits until the gate opens.
        if (a.sessionId === 5) await gate;
        await inner.putAlarm(a);
      },
    };
    const { alarms, rung } = setup(store);
    await alarms.schedule(alarm(4, T0 + 1_000));
    const slow = alarms.schedule(alarm(5, T0 + 60_000)); // keeps the queue busy
    await vi.advanceTimersByTimeAsync(1_000); // alarm 4 is due and waits its turn
    // The queue now holds the write of 5, the firing of 4 and this cancel, in that order. The
    // firing still comes to nothing because cancel disarms at once, before its queued part, and
    // the firing checks for that when its turn comes.
    const cancelled = alarms.cancel(4);
    openGate();
    await Promise.all([slow, cancelled]);
    await settle();
    expect(rung).toEqual([]);
  });

  it('keeps other sessions apart: cancelling one leaves the other', async () => {
    const { alarms, rung } = setup();
    await alarms.schedule(alarm(1, T0 + 1_000));
    await alarms.schedule(alarm(2, T0 + 2_000));
    await alarms.cancel(1);
    await advance(5_000);
    expect(rung.map((a) => a.sessionId)).toEqual([2]);
  });

  it('waits longer than one browser timer can', async () => {
    const { alarms, rung } = setup();
    const thirtyDays = 30 * 24 * 3_600_000;
    await alarms.schedule(alarm(9, T0 + thirtyDays));
    // Thirty days are 2,592,000,000 ms, above the timer limit of 2,147,483,647. The first step
    // ends 1 ms before this point and finds the instant still ahead, so it waits again for the
    // remaining 444,516,353 ms.
    await advance(2 ** 31);
    expect(rung).toEqual([]);
    await advance(thirtyDays - 2 ** 31);
    expect(rung.map((a) => a.sessionId)).toEqual([9]);
  });

  it('a refused notification does not block later alarms', async () => {
    const store = createAlertStore(`alarms-test-${(dbCount += 1)}`);
    const rung: number[] = [];
    const alarms = new SessionAlarms(store, async (a) => {
      rung.push(a.sessionId);
      // The alarm has left the store before the ring is tried, so the refusal neither keeps it
      // stored nor stops the queue.
      if (a.sessionId === 1) throw new TypeError('No notification permission has been granted');
    });
    await alarms.schedule(alarm(1, T0 + 1_000));
    await alarms.schedule(alarm(2, T0 + 2_000));
    await advance(3_000);
    expect(rung).toEqual([1, 2]);
    expect(await store.listAlarms()).toEqual([]);
  });

  it('a schedule whose write fails reports it, and the earlier alarm does not come back', async () => {
    const inner = createAlertStore(`alarms-test-${(dbCount += 1)}`);
    let failPut = false;
    const store: AlertStore = {
      ...inner,
      putAlarm: (a) => (failPut ? Promise.reject(new Error('quota exceeded')) : inner.putAlarm(a)),
    };
    const { alarms, rung } = setup(store);
    await alarms.schedule(alarm(5, T0 + 1_000, 'old'));
    failPut = true;
    // The old timer is dropped as soon as schedule is called, and the failed write then deletes
    // the old row, before the error reaches the caller.
    await expect(alarms.schedule(alarm(5, T0 + 2_000, 'new'))).rejects.toThrow('quota exceeded');

    // A second instance on the same store would arm the old alarm if its row had survived.
    const reopened = setup(store);
    await reopened.alarms.restore();
    await advance(5_000);
    expect(rung).toEqual([]);
    expect(reopened.rung).toEqual([]);
  });
});

describe('two windows of the app', () => {
  it('an alarm both windows hold rings once, and a cancel in one window silences the other', async () => {
    const dbName = `alarms-test-${(dbCount += 1)}`;
    const a = setup(createAlertStore(dbName));
    const b = setup(createAlertStore(dbName));
    await a.alarms.schedule(alarm(1, T0 + 1_000));
    await a.alarms.schedule(alarm(2, T0 + 2_000));
    await a.alarms.schedule(alarm(3, T0 + 3_000, 'old'));
    // Window b arms all three alarms here and is not told of the changes that follow. Its timers
    // for 2 and the old 3 still go off, but find no matching stored alarm to take.
    await b.alarms.restore();
    await a.alarms.cancel(2);
    await a.alarms.schedule(alarm(3, T0 + 60_000, 'new'));

    await advance(10_000);
    expect([...a.rung, ...b.rung].map((x) => x.title)).toEqual(['alarm 1']);
    await advance(60_000);
    expect([...a.rung, ...b.rung].map((x) => x.title)).toEqual(['alarm 1', 'new']);
  });
});

describe('re-arming from storage when the app opens again', () => {
  it('arms the stored alarms; one whose instant passed while the app was closed rings at once', async () => {
    const dbName = `alarms-test-${(dbCount += 1)}`;
    const first = setup(createAlertStore(dbName));
    await first.alarms.schedule(alarm(1, T0 + 10_000, 'passed while closed'));
    await first.alarms.schedule(alarm(2, T0 + 120_000, 'still ahead'));
    await first.alarms.schedule(alarm(3, T0 + 130_000, 'cancelled'));
    await first.alarms.cancel(3);
    first.alarms.dispose(); // the page is closed

    // Sets the clock past the first alarm without running timers, as if time went by with the page
    // closed.
    vi.setSystemTime(T0 + 60_000);
    const second = setup(createAlertStore(dbName));
    await second.alarms.restore();
    await settle();
    // An overdue alarm is armed with a delay of 0, which still needs the clock to run its timer.
    await advance(0);
    expect(second.rung.map((a) => a.title)).toEqual(['passed while closed']);

    await advance(60_000);
    expect(second.rung.map((a) => a.title)).toEqual(['passed while closed', 'still ahead']);
    // Passes T0 + 130 s, where the cancelled alarm would have rung.
    await advance(60_000);
    expect(second.rung).toHaveLength(2);
    expect(first.rung).toEqual([]);
  });

  it('does not arm an alarm twice when it was scheduled again before the restore', async () => {
    const dbName = `alarms-test-${(dbCount += 1)}`;
    const first = setup(createAlertStore(dbName));
    await first.alarms.schedule(alarm(1, T0 + 10_000, 'old'));
    first.alarms.dispose();

    const second = setup(createAlertStore(dbName));
    await second.alarms.schedule(alarm(1, T0 + 20_000, 'new'));
    // Restore skips session 1 because it is already armed. Running to 30 s covers both the old
    // instant (10 s) and the new one (20 s).
    await second.alarms.restore();
    await advance(30_000);
    expect(second.rung.map((a) => a.title)).toEqual(['new']);
  });
});
