import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerViewModel } from './ControllerViewModel';
import { openTestController, type TestController } from '../app/testing/testController';

let kit: TestController;
beforeEach(async () => {
  kit = await openTestController();
});
afterEach(() => {
  vi.useRealTimers();
  kit.controller.disposeController();
});

describe('ControllerViewModel', () => {
  it('passes every controller notification on until it is disposed', () => {
    const first = new ControllerViewModel(kit.controller);
    const second = new ControllerViewModel(kit.controller);
    const seen = { first: 0, second: 0 };
    first.addListener(() => (seen.first += 1));
    second.addListener(() => (seen.second += 1));

    kit.controller.notifyListeners();
    first.notifyListeners();
    expect(seen).toEqual({ first: 2, second: 1 });

    first.dispose();
    kit.controller.notifyListeners();
    expect(seen).toEqual({ first: 2, second: 2 });
    second.dispose();
    expect(kit.controller.hasListeners).toBe(false);
  });

  it('reads the snapshot when asked, and times running sessions by their clocks', async () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 4, 15, 12) });
    const viewModel = new ControllerViewModel(kit.controller);
    expect(viewModel.stationViews).toEqual([]);
    expect(viewModel.activeSessions).toEqual([]);
    expect(() => viewModel.settings).toThrow();

    kit.connection.exec({
      sql: `INSERT INTO sessions (station_id, station_name_snapshot, station_type_name_en_snapshot,
              station_type_name_ar_snapshot, session_mode, status, started_at_utc_millis,
              rate_per_hour_cents, created_at_utc_millis, updated_at_utc_millis)
            VALUES (1, 'PS 1', 'PlayStation', 'بلايستيشن', 'open', 'active', ?, 3600, 0, 0)`,
      bind: [Date.now() - 90_900],
    });
    await kit.controller.loadInitialState();
    expect(viewModel.settings.localeCode).toBe('ar');
    expect(viewModel.stationViews).toHaveLength(3);
    const [session] = viewModel.activeSessions;
    vi.advanceTimersByTime(2_500);
    // The given time is ignored while the session has a clock.
    expect(viewModel.timingFor(session!, 0)).toMatchObject({ elapsedSeconds: 92, chargeCents: 92 });
    viewModel.dispose();
  });
});
