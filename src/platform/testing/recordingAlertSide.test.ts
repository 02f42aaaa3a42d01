import { describe, expect, it } from 'vitest';
import { AlertSideUnavailableError, SESSION_EVENTS_CHANNEL, VIEW_SESSION_EVENTS_CHANNEL } from '../alerts/alertSide';
import { createRecordingAlertSide } from './recordingAlertSide';

describe('recording alert side', () => {
  it('records calls in order, also failed ones, and fails a method on demand', async () => {
    const side = createRecordingAlertSide();
    side.failOn('showLowStock', new Error('boom'));
    await side.ensureChannels();
    await expect(side.showLowStock({ itemId: 2, title: 't', body: 'b', ticker: 'k' })).rejects.toThrow('boom');
    await side.cancelLowStock({ itemId: 2 });
    expect(side.calls.map((c) => c.method)).toEqual(['ensureChannels', 'showLowStock', 'cancelLowStock']);
    expect(side.callsOf('cancelLowStock')).toEqual([{ itemId: 2 }]);
    expect(side.isReady()).toBe(true);
  });

  it('delivers only whole positive ids, on the stream of the channel', () => {
    const side = createRecordingAlertSide();
    const stops: number[] = [];
    const views: number[] = [];
    const stop = side.sessionEvents.listen((id) => stops.push(id));
    side.viewSessionEvents.listen((id) => views.push(id));
    // Of these six events only 3 is a whole positive number; the string '4' is dropped too, not
    // converted.
    for (const event of [3, 0, -1, 2.5, '4', null]) side.emit(SESSION_EVENTS_CHANNEL, event);
    side.emit(VIEW_SESSION_EVENTS_CHANNEL, 9);
    stop();
    // Sent after stop(), so 5 must not show up in stops.
    side.emit(SESSION_EVENTS_CHANNEL, 5);
    expect(stops).toEqual([3]);
    expect(views).toEqual([9]);
    expect(side.listenerCount(SESSION_EVENTS_CHANNEL)).toBe(0);
  });

  it('hands a pending id over once', async () => {
    const side = createRecordingAlertSide();
    side.setPendingStopSession(4);
    expect(await side.consumePendingStopSession()).toEqual({ sessionId: 4, tappedAt: null });
    expect(await side.consumePendingStopSession()).toBeNull();
  });

  it('a missing side fails every call and reports itself to stream listeners', async () => {
    const side = createRecordingAlertSide();
    side.setUnavailable(true);
    side.setPendingViewSession(7);
    await expect(side.ensureChannels()).rejects.toBeInstanceOf(AlertSideUnavailableError);
    await expect(side.consumePendingViewSession()).rejects.toBeInstanceOf(AlertSideUnavailableError);
    const errors: unknown[] = [];
    side.sessionEvents.listen(
      () => {},
      (e) => errors.push(e),
    );
    await Promise.resolve();
    expect(errors[0]).toBeInstanceOf(AlertSideUnavailableError);
    expect(side.isReady()).toBe(false);
    side.setUnavailable(false);
    expect(await side.consumePendingViewSession()).toBe(7);
  });
});
