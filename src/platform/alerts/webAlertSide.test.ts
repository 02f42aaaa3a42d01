import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertSideUnavailableError, NotificationsBlockedError } from './alertSide';
import type { AlertSide } from './alertSide';
import { createAlertStore } from './alertStore';
import { actionMessage } from './protocol';
import { createWebAlertSide } from './webAlertSide';
import type { WebAlertSide, WebAlertSideOptions } from './webAlertSide';

/**
 * Used both for the fake registration's active worker and as the default message source, because a
 * tap counts only when the two script URLs match.
 */
const SW_URL = 'https://lounge.test/sw.js';

interface Shown {
  title: string;
  options: NotificationOptions & { actions?: { action: string; title: string }[] };
}

// A registration that keeps its notifications like the browser does: one per
// tag, and a show still under way is lost to a list read at the same time.
function fakeRegistration() {
  const shown: Shown[] = [];
  let showing = 0;
  const registration = {
    active: { scriptURL: SW_URL },
    waiting: null,
    installing: null,
    async showNotification(title: string, options: Shown['options'] = {}) {
      showing += 1;
      await new Promise((resolve) => setImmediate(resolve));
      showing -= 1;
      const same = shown.findIndex((n) => n.options.tag !== undefined && n.options.tag === options.tag);
      if (same >= 0) shown.splice(same, 1);
      shown.push({ title, options });
    },
    async getNotifications(filter?: { tag?: string }) {
      if (showing > 0) throw new Error('a list read while a notification is being shown');
      return shown.filter((n) => filter?.tag === undefined || n.options.tag === filter.tag).map((n) => ({ tag: n.options.tag, close: () => shown.splice(shown.indexOf(n), 1) }));
    },
  };
  return { registration: registration as unknown as ServiceWorkerRegistration, shown };
}

/**
 * Being a real EventTarget, it lets the side add and remove its listener as in a browser. Messages
 * are dispatched directly, so `startMessages` has nothing to release.
 */
class FakeContainer extends EventTarget {
  startMessages() {}
  /**
   * Leaving out the source, or passing undefined, gives the genuine service worker, while null
   * stays null. The table of ignored messages relies on this difference.
   */
  post(data: unknown, source: unknown = { scriptURL: SW_URL }) {
    // dispatchEvent runs the listeners before it returns, so whatever the side does before its
    // first await has happened when `post` returns.
    this.dispatchEvent(Object.assign(new Event('message'), { data, source }));
  }
}

let dbCount = 0;
const sides: WebAlertSide[] = [];

/**
 * Overrides are spread last, so a null replaces the working fake and stands for a browser that
 * lacks that part.
 */
function setup(overrides: Partial<WebAlertSideOptions> = {}) {
  const { registration, shown } = fakeRegistration();
  const container = new FakeContainer();
  // The side reads `permission` at each show, so a test can change it on this object after the
  // side was created.
  const notifications = { permission: 'granted' as NotificationPermission, requestPermission: async () => 'granted' as NotificationPermission };
  const store = createAlertStore(`web-alerts-test-${(dbCount += 1)}`);
  const side = createWebAlertSide({
    registration: async () => registration,
    serviceWorkers: container,
    notifications,
    store,
    ...overrides,
  });
  sides.push(side);
  // The container, notifications and store returned are the default ones. A test that overrides
  // one of them must keep hold of its own.
  return { side, shown, container, notifications, store };
}

async function settle(): Promise<void> {
  // Lets work that no caller awaits finish, such as storing a pending tap or ringing an alarm.
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

afterEach(() => {
  // Disposing comes before the real timers return, so alarm timers are cleared by the same clock
  // that made them. `splice(0)` also empties the list for the next test.
  for (const side of sides.splice(0)) side.dispose();
  vi.useRealTimers();
});

const alarmTexts = { title: '⏰ Session reminder', body: 'Station: PS5 — time is up.', ticker: 'Session reminder', finishActionLabel: 'Finish session' };

/**
 * The arguments are valid throughout, so the id checks pass and a missing registration or
 * permission API is the only reason to fail. `requestPermission` is left out because it does not
 * need a registration.
 */
const everyCall: [string, (side: AlertSide) => Promise<unknown>][] = [
  ['ensureChannels', (s) => s.ensureChannels()],
  ['consumePendingStopSession', (s) => s.consumePendingStopSession()],
  ['consumePendingViewSession', (s) => s.consumePendingViewSession()],
  ['scheduleSessionAlarm', (s) => s.scheduleSessionAlarm({ sessionId: 1, triggerAtMillis: Date.now() + 1000, ...alarmTexts })],
  ['cancelSessionAlarm', (s) => s.cancelSessionAlarm({ sessionId: 1 })],
  ['showSessionExpired', (s) => s.showSessionExpired({ sessionId: 1, ...alarmTexts })],
  ['showSessionFinishedSummary', (s) => s.showSessionFinishedSummary({ sessionId: 1, title: 't', body: 'b', viewDetailsLabel: 'View details' })],
  ['showLowStock', (s) => s.showLowStock({ itemId: 1, title: 't', body: 'b', ticker: 'k' })],
  ['cancelLowStock', (s) => s.cancelLowStock({ itemId: 1 })],
];

describe('a browser without the alert side', () => {
  it.each(everyCall)('%s fails with AlertSideUnavailableError when the service worker did not register', async (_name, call) => {
    // The permission is granted here, so the failure comes from the missing registration alone.
    const { side } = setup({ registration: async () => null });
    await expect(call(side)).rejects.toBeInstanceOf(AlertSideUnavailableError);
    expect(side.isReady()).toBe(false);
  });

  it('without notification support every call fails the same way, the permission request too', async () => {
    // The registration is available in this test; the side checks for the notification API before
    // it asks for one.
    const { side } = setup({ notifications: null });
    for (const [, call] of everyCall) await expect(call(side)).rejects.toBeInstanceOf(AlertSideUnavailableError);
    await expect(side.requestPermission()).rejects.toBeInstanceOf(AlertSideUnavailableError);
  });

  it('without service workers the side is not ready and the streams report it to their listeners', async () => {
    const { side } = setup({ serviceWorkers: null });
    await expect(side.ensureChannels()).rejects.toBeInstanceOf(AlertSideUnavailableError);
    const errors: unknown[] = [];
    side.sessionEvents.listen(
      () => {},
      (e) => errors.push(e),
    );
    side.viewSessionEvents.listen(
      () => {},
      (e) => errors.push(e),
    );
    await settle();
    expect(errors.map((e) => e instanceof AlertSideUnavailableError)).toEqual([true, true]);
  });

  it('a service worker that is not ready in time counts as missing, and is found by a later call', async () => {
    const { registration } = fakeRegistration();
    let becomeReady: (r: ServiceWorkerRegistration) => void = () => {};
    const ready = new Promise<ServiceWorkerRegistration>((resolve) => {
      becomeReady = resolve;
    });
    // The same promise is handed out on each call. The first call gives up after 50 ms, and the
    // next one finds the promise resolved, since a timeout is not remembered.
    const { side } = setup({ registration: () => ready, readyTimeoutMs: 50 });
    await expect(side.ensureChannels()).rejects.toBeInstanceOf(AlertSideUnavailableError);
    expect(side.isReady()).toBe(false);
    becomeReady(registration);
    await side.ensureChannels();
    expect(side.isReady()).toBe(true);
  });

  it('becomes ready once ensureChannels succeeds', async () => {
    const { side } = setup();
    expect(side.isReady()).toBe(false);
    await side.ensureChannels();
    expect(side.isReady()).toBe(true);
  });
});

describe('notifications', () => {
  it('the time-up notification carries the finish action; the summary replaces it with the view action', async () => {
    const { side, shown } = setup();
    await side.ensureChannels();
    await side.showSessionExpired({ sessionId: 7, ...alarmTexts });
    // `objectContaining` leaves options such as the icon unchecked.
    expect(shown).toEqual([
      {
        title: alarmTexts.title,
        options: expect.objectContaining({
          body: alarmTexts.body,
          tag: 'kestrun-session-7',
          data: { kind: 'session', sessionId: 7 },
          actions: [{ action: 'finish', title: 'Finish session' }],
        }),
      },
    ]);

    await side.showSessionFinishedSummary({ sessionId: 7, title: '✅ Session ended', body: 'PS5 — 1h 0m 0s.', viewDetailsLabel: 'View details' });
    // The summary has a tag of its own, so it does not replace the alarm by tag. One notification
    // remains because the side closes the alarm's tag first.
    expect(shown).toHaveLength(1);
    expect(shown[0]?.title).toBe('✅ Session ended');
    expect(shown[0]?.options.tag).toBe('kestrun-session-7-ended');
    expect(shown[0]?.options.actions).toEqual([{ action: 'view', title: 'View details' }]);
  });

  it('low-stock notifications are one per item, and a cancel removes only that item', async () => {
    const { side, shown } = setup();
    await side.ensureChannels();
    await side.showLowStock({ itemId: 3, title: '⚠️ Low stock', body: 'Cola: 5 left', ticker: 'Low stock alert' });
    await side.showLowStock({ itemId: 3, title: '⚠️ Low stock', body: 'Cola: 4 left', ticker: 'Low stock alert' });
    await side.showLowStock({ itemId: 4, title: '⚠️ Low stock', body: 'Chips: 1 left', ticker: 'Low stock alert' });
    // The second Cola notification shares the tag of item 3 and takes the place of the first; item
    // 4 has another tag and is untouched.
    expect(shown.map((n) => n.options.body)).toEqual(['Cola: 4 left', 'Chips: 1 left']);
    await side.cancelLowStock({ itemId: 3 });
    expect(shown.map((n) => n.options.tag)).toEqual(['kestrun-low-stock-4']);
  });

  it('shows and cancels issued together never read the list while a notification is being shown', async () => {
    const { side, shown } = setup();
    await side.ensureChannels();
    // Shown beforehand so that the cancel in the batch has something to close.
    await side.showLowStock({ itemId: 1, title: '⚠️ Low stock', body: 'Cola: 1 left', ticker: 'Low stock alert' });
    // All four are started before any has finished. The two cancels read the list, so without the
    // side's queue one could meet a show under way and the fake would throw.
    await Promise.all([
      side.showLowStock({ itemId: 2, title: '⚠️ Low stock', body: 'Chips: 0 left', ticker: 'Low stock alert' }),
      side.cancelLowStock({ itemId: 1 }),
      side.showSessionExpired({ sessionId: 4, ...alarmTexts }),
      side.cancelSessionAlarm({ sessionId: 3 }),
    ]);
    expect(shown.map((n) => n.options.tag)).toEqual(['kestrun-low-stock-2', 'kestrun-session-4']);
  });

  it.each(['default', 'denied'] as const)('with the permission %s a notification fails with NotificationsBlockedError', async (permission) => {
    const { side, shown, notifications } = setup();
    notifications.permission = permission;
    // Succeeds without permission, which is checked only when a notification is about to be shown.
    await side.ensureChannels();
    await expect(side.showSessionExpired({ sessionId: 1, ...alarmTexts })).rejects.toBeInstanceOf(NotificationsBlockedError);
    await expect(side.showLowStock({ itemId: 1, title: 't', body: 'b', ticker: 'k' })).rejects.toBeInstanceOf(NotificationsBlockedError);
    expect(shown).toEqual([]);
  });

  it('passes the browser refusing a notification on to the caller', async () => {
    const { registration } = fakeRegistration();
    // The permission still reads as granted, so the side's own check passes and the refusal comes
    // from the browser call. It must reach the caller with its type unchanged.
    registration.showNotification = () => Promise.reject(new TypeError('No notification permission has been granted for this origin.'));
    const { side } = setup({ registration: async () => registration });
    await expect(side.showSessionExpired({ sessionId: 1, ...alarmTexts })).rejects.toThrow(TypeError);
  });

  it.each([
    ['scheduleSessionAlarm', (s: AlertSide) => s.scheduleSessionAlarm({ sessionId: 0, triggerAtMillis: 1, ...alarmTexts })],
    ['scheduleSessionAlarm', (s: AlertSide) => s.scheduleSessionAlarm({ sessionId: 1, triggerAtMillis: Number.NaN, ...alarmTexts })],
    ['showSessionExpired', (s: AlertSide) => s.showSessionExpired({ sessionId: 1.5, ...alarmTexts })],
    ['cancelSessionAlarm', (s: AlertSide) => s.cancelSessionAlarm({ sessionId: -1 })],
    ['showLowStock', (s: AlertSide) => s.showLowStock({ itemId: Number.NaN, title: 't', body: 'b', ticker: 'k' })],
    ['cancelLowStock', (s: AlertSide) => s.cancelLowStock({ itemId: '2' as unknown as number })],
  ])('%s refuses an argument that is not a whole positive number', async (_name, call) => {
    // No `ensureChannels` is needed, since arguments are checked before the registration is asked
    // for. The text '2' is refused too, not converted.
    const { side, shown } = setup();
    await expect(call(side)).rejects.toThrow(RangeError);
    expect(shown).toEqual([]);
  });
});

describe('session alarms', () => {
  const T0 = Date.UTC(2025, 0, 6, 12, 0, 0);

  it('an alarm shows the time-up notification with its texts at the end instant', async () => {
    // setImmediate stays real because both the store and the fake `showNotification` wait on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(T0);
    const { side, shown } = setup();
    await side.ensureChannels();
    // The fraction is cut off before the alarm is stored, so 90,000.7 becomes 90,000: nothing at
    // 89,999 ms, and the notification 1 ms later.
    await side.scheduleSessionAlarm({ sessionId: 5, triggerAtMillis: T0 + 90_000.7, ...alarmTexts });
    await vi.advanceTimersByTimeAsync(89_999);
    await settle();
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(shown).toHaveLength(1);
    expect(shown[0]?.title).toBe(alarmTexts.title);
    expect(shown[0]?.options).toMatchObject({ body: alarmTexts.body, tag: 'kestrun-session-5', actions: [{ action: 'finish', title: 'Finish session' }] });
  });

  it('a cancel stops the alarm and removes a time-up notification already shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(T0);
    const { side, shown } = setup();
    await side.ensureChannels();
    await side.scheduleSessionAlarm({ sessionId: 5, triggerAtMillis: T0 + 1_000, ...alarmTexts });
    // Session 6 has a notification but no alarm, while session 5 has an alarm that has not rung.
    // The same cancel must handle both, by dropping the alarm and closing the tag.
    await side.showSessionExpired({ sessionId: 6, ...alarmTexts });
    await side.cancelSessionAlarm({ sessionId: 5 });
    await side.cancelSessionAlarm({ sessionId: 6 });
    // Goes well past the alarm's 1 s, so a timer that survived the cancel would have shown its
    // notification.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(shown).toEqual([]);
  });

  it('a cancel disarms the alarm in the page even when the service worker does not answer in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(T0);
    const { registration, shown } = fakeRegistration();
    let answering = true;
    const { side } = setup({ registration: () => (answering ? Promise.resolve(registration) : new Promise<never>(() => undefined)) });
    await side.ensureChannels();
    await side.scheduleSessionAlarm({ sessionId: 5, triggerAtMillis: T0 + 10_000, ...alarmTexts });
    answering = false;
    const cancel = side.cancelSessionAlarm({ sessionId: 5 });
    const refused = expect(cancel).rejects.toThrow(AlertSideUnavailableError);
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    await refused;
    answering = true;
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(shown).toEqual([]);
  });

  it('alarms stored by an earlier page ring once the channels are ensured', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(T0);
    const first = setup();
    await first.side.ensureChannels();
    await first.side.scheduleSessionAlarm({ sessionId: 2, triggerAtMillis: T0 + 5_000, ...alarmTexts });
    // Clears the timer but leaves the stored alarm, as closing the page would.
    first.side.dispose();

    const { shown } = setup({ store: first.store });
    // The side that the call to `setup` just above added to the list.
    const second = sides[sides.length - 1]!;
    // The alarm's instant (5 s) passes here, yet nothing is armed, because only `ensureChannels`
    // restores alarms from the store.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(shown).toEqual([]); // nothing before the side is started
    await second.ensureChannels();
    // The overdue alarm was armed with a delay of 0 and needs the fake clock to run once.
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(shown.map((n) => n.options.tag)).toEqual(['kestrun-session-2']);
  });
});

describe('taps from the service worker', () => {
  it('a tap goes to the stream of its kind', async () => {
    const { side, container } = setup();
    // Besides making the side ready, this leaves it holding the registration. The message handler
    // can then check the source and emit without awaiting, which is why the expectations below
    // need no settle.
    await side.ensureChannels();
    const stops: number[] = [];
    const views: number[] = [];
    side.sessionEvents.listen((id) => stops.push(id));
    side.viewSessionEvents.listen((id) => views.push(id));
    container.post(actionMessage('stop', 11));
    container.post(actionMessage('view', 12));
    expect(stops).toEqual([11]);
    expect(views).toEqual([12]);
  });

  // The first four rows pair a valid message with a wrong source. The others come from the genuine
  // worker, because undefined selects the default source, and carry bad data. 2 ** 53 is one above
  // the largest safe integer.
  it.each([
    ['no source', actionMessage('stop', 4), null],
    ['another script', actionMessage('stop', 4), { scriptURL: 'https://lounge.test/other.js' }],
    ['another origin', actionMessage('stop', 4), { scriptURL: 'https://evil.test/sw.js' }],
    ['a window', actionMessage('stop', 4), { postMessage() {} }],
    ['id 0', { type: 'kestrun.alerts.action', kind: 'stop', sessionId: 0 }, undefined],
    ['negative id', { type: 'kestrun.alerts.action', kind: 'stop', sessionId: -4 }, undefined],
    ['fractional id', { type: 'kestrun.alerts.action', kind: 'stop', sessionId: 4.5 }, undefined],
    ['text id', { type: 'kestrun.alerts.action', kind: 'stop', sessionId: '4' }, undefined],
    ['unsafe id', { type: 'kestrun.alerts.action', kind: 'stop', sessionId: 2 ** 53 }, undefined],
    ['unknown kind', { type: 'kestrun.alerts.action', kind: 'delete', sessionId: 4 }, undefined],
    ['other message', { type: 'precache', sessionId: 4 }, undefined],
    ['bare id', 4, undefined],
  ])('ignores a message from %s', async (_name, data, source) => {
    const { side, container } = setup();
    await side.ensureChannels();
    const got: number[] = [];
    const unsubscribe = side.sessionEvents.listen((id) => got.push(id));
    // Posted once with a listener and once without, because these take different paths: the first
    // would emit, the second would store a pending tap.
    container.post(data, source);
    unsubscribe();
    container.post(data, source); // with nobody listening it is not kept as pending either
    // A wrongly accepted tap would be stored in the background, so it gets time to land before the
    // pending entry is read.
    await settle();
    expect(got).toEqual([]);
    expect(await side.consumePendingStopSession()).toBeNull();
  });

  it('a tap that nobody listens for is kept and handed over exactly once', async () => {
    const { side, container } = setup();
    await side.ensureChannels();
    const unsubscribe = side.sessionEvents.listen(() => {
      throw new Error('must not be called after unsubscribing');
    });
    unsubscribe();
    container.post(actionMessage('stop', 21));
    container.post(actionMessage('view', 22));
    await settle();
    const late: number[] = [];
    side.sessionEvents.listen((id) => late.push(id));
    expect(await side.consumePendingStopSession()).toMatchObject({ sessionId: 21 });
    expect(await side.consumePendingStopSession()).toBeNull();
    expect(await side.consumePendingViewSession()).toBe(22);
    expect(await side.consumePendingViewSession()).toBeNull();
    expect(late).toEqual([]);
  });

  it('keeps a tap that arrives while the app is still starting', async () => {
    const { side, container } = setup();
    // The side listens from its creation, so this message is heard before `ensureChannels`. It has
    // no registration yet and looks one up to check the source, which the settle allows for.
    container.post(actionMessage('view', 33));
    await settle();
    await side.ensureChannels();
    side.viewSessionEvents.listen(() => {});
    expect(await side.consumePendingViewSession()).toBe(33);
  });

  it('collects a tap the service worker stored while no window was open', async () => {
    const { side, store } = setup();
    await store.putPending('stop', 40, 1_000);
    await side.ensureChannels();
    expect(await side.consumePendingStopSession()).toEqual({ sessionId: 40, tappedAt: 1_000 });
    expect(await side.consumePendingStopSession()).toBeNull();
  });
});
