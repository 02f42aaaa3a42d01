// @vitest-environment happy-dom
// The sessions page on the real controller and an in-memory database: what it
// draws of many ended sessions, and how often.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { openTestController, type TestController } from '../app/testing/testController';
import { SESSION_COUNT_WARM_UP_DELAY_MILLIS } from '../data/AppController';
import { ScreenProviders } from '../app/testing/screenProviders';
import { SessionsPage } from './SessionsScreen';

const T0 = Date.UTC(2024, 4, 15, 12, 0, 0);
const ENDED = 60;

let kit: TestController;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  // The start's full reload is in once the controller waits to count the ended sessions.
  let synced!: () => void;
  const startSynced = new Promise<void>((resolve) => (synced = resolve));
  kit = await openTestController({
    wait: async (millis) => {
      if (millis === SESSION_COUNT_WARM_UP_DELAY_MILLIS) synced();
    },
  });
  await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ENDED})
    INSERT INTO sessions (station_id, station_name_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot, session_mode, status,
      started_at_utc_millis, ended_at_utc_millis, final_charge_cents, rate_per_hour_cents, created_at_utc_millis, updated_at_utc_millis)
    SELECT 1, 'PC ' || i, 'PC', 'PC', CASE WHEN i % 2 = 0 THEN 'fixed' ELSE 'open' END, 'completed',
      ${T0} - i * 7200000, ${T0} - i * 7200000 + 3600000, 1000, 1000, 0, 0 FROM n`.execute(kit.host.context.db);
  await kit.controller.initializeController();
  await startSynced;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show() {
  return render(
    <ScreenProviders controller={kit.controller}>
      <SessionsPage />
    </ScreenProviders>,
  );
}

describe('the ended sessions of the sessions page', () => {
  it('draws the newest 50 with the count of all, each card once', async () => {
    // Intl's format is a getter: each date or time formatted reads it once.
    const prototype = Intl.DateTimeFormat.prototype;
    const described = Object.getOwnPropertyDescriptor(prototype, 'format')!;
    let formats = 0;
    Object.defineProperty(prototype, 'format', {
      ...described,
      get(this: Intl.DateTimeFormat) {
        formats += 1;
        return described.get!.call(this) as unknown;
      },
    });
    onTestFinished(() => {
      Object.defineProperty(prototype, 'format', described);
    });
    const { container } = show();
    const cards = () => container.querySelectorAll('.sessions-page section:last-of-type article[data-session-id]');
    await waitFor(() => expect(cards()).toHaveLength(50));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(cards()).toHaveLength(50);
    expect(container.querySelector('.sessions-page section:last-of-type .ui-counted-header__badge')?.textContent).toBe(String(ENDED));
    // Newest start first.
    expect(cards()[0]!.getAttribute('aria-label')).toBe('PC 1');
    expect(cards()[49]!.getAttribute('aria-label')).toBe('PC 50');
    // Each card shows its start's date and time: two formats a card, none for a card drawn again.
    expect(formats).toBe(2 * 50);
  });
});
