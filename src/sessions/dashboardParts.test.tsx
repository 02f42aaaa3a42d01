// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppStringsProvider } from '../l10n/AppStringsProvider';
import { AppStrings } from '../l10n/appStrings';
import type { SessionModel, StationView } from '../data/records';
import { sessionModel } from '../data/testing/records';
import { stationTypeAsset, stationTypeIcon, stationTypeIconLabel } from '../stations/stationTypeIcons';
import { ClockScope, ClockSource } from '../ui/SecondTicker';
import { LiveSessionHistoryCard } from './SessionHistoryCard';
import { chargeInputOf, computeSessionTiming, makeSessionBill } from '../data/sessionCharge';
import { StationCard, formatEndTime, sessionProgress, stationCardState } from './StationCard';
import { StartSessionSheet, initialStartMinutes } from './StartSessionSheet';
import { ExtendSessionSheet } from './ExtendSessionSheet';
import { canStepDown } from './SessionSheetFrame';
import { StopSessionDialog, stopElapsedText } from './StopSessionDialog';
import { SessionEndedSummary } from './SessionEndedSummary';
import { stationGridColumns } from './DevicesTab';
import { isolated } from '../l10n/bidi';

// Unmounts what a test rendered, so the next one finds a single article again. Testing Library
// registers this by itself only where afterEach is a global, and here it is imported.
afterEach(() => cleanup());

/**
 * The currency decides the texts expected below: amounts in cents are shown as whole SYP, so 1200
 * reads SYP12 and 1250 reads SYP13.
 */
const settings = { shopName: 'Lounge', localeCode: 'en', themeMode: 'light', themePreset: 'midnight', themeSeedColor: 0xff3366cc, currencyCode: 'SYP' } as const;
/**
 * Date.UTC counts months from 0, so 4 is May. Instants here are in milliseconds, while the
 * durations of sessions and profiles are in seconds.
 */
const T0 = Date.UTC(2024, 4, 15, 12, 0, 0);
const MINUTE = 60_000;

/**
 * Fixes the language, since the tests look for English button names and texts.
 */
function renderEn(ui: ReactNode) {
  return render(<AppStringsProvider languageCode="en">{ui}</AppStringsProvider>);
}

/**
 * A call without fields gives a free station with a rate of 1200 cents an hour and no profile
 * duration; passing a session makes it a running one. A session carries its own rate, apart from
 * the profile's.
 */
function stationView(fields: { iconKey?: string; fixedDurationSeconds?: number | null; session?: SessionModel | null } = {}): StationView {
  return {
    station: { id: 7, name: 'PS 7', stationTypeId: 1, pricingProfileId: 1 },
    type: { id: 1, nameEn: 'PlayStation', nameAr: 'بلايستيشن', iconKey: fields.iconKey ?? 'sports_esports' },
    profile: { id: 1, nameEn: 'Evening', nameAr: 'مسائي', ratePerHourCents: 1200, fixedDurationSeconds: fields.fixedDurationSeconds ?? null, fixedPriceCents: null },
    activeSession: fields.session ?? null,
  };
}

describe('rules of the sheets and the grid', () => {
  // Seconds are cut to whole minutes and kept from 1 to 999: 1000 s is 16.67 minutes and gives 16,
  // 30 s would give 0 and gives 1, and 90 000 s would be 1500. A profile without a duration starts
  // at 60.
  it.each([
    [null, 60],
    [30, 1],
    [1000, 16],
    [1800, 30],
    [59_999, 999],
    [90_000, 999],
  ])('a profile duration of %s s starts the sheet at %i minutes', (seconds, minutes) => {
    expect(initialStartMinutes({ fixedDurationSeconds: seconds })).toBe(minutes);
  });

  // A step is 15 minutes, so 15 would go down to 0 and is refused, while 16 may still go down to
  // 1.
  it.each([
    [1, false],
    [15, false],
    [16, true],
    [30, true],
  ])('at %i minutes the minus step is %s', (minutes, enabled) => {
    expect(canStepDown(minutes)).toBe(enabled);
  });

  // 234 and 235 px mark the exact width at which a second column fits at factor 1, and a width of
  // 0 must still give one column.
  it.each([
    // width in px, width factor, columns
    [358, 1, 2],
    [234, 1, 1],
    [235, 1, 2],
    [1140, 1.25, 4],
    [884, 1.25, 4],
    [0, 1, 1],
  ])('%i px at factor %s holds %i columns', (width, factor, columns) => {
    expect(stationGridColumns(width, factor)).toBe(columns);
  });

  // The rows cover each form of the text, with smaller units that are 0 and must still be shown.
  // 3725 is 3600 + 2 × 60 + 5.
  it.each([
    [42, '42s'],
    [300, '5m 0s'],
    [3600, '1h 0m 0s'],
    [3725, '1h 2m 5s'],
  ])('the stop sheet shows %i s as %s', (seconds, text) => {
    expect(stopElapsedText(seconds, new AppStrings())).toBe(text);
  });
});

describe('station card rules', () => {
  const fixed = sessionModel({ mode: 'fixed', fixedDurationSeconds: 3600, startedAt: T0 });
  it.each([
    ['free', stationView(), null, 'free'],
    ['running without a timing', stationView({ session: fixed }), null, 'active'],
    ['running before the end', stationView({ session: fixed }), { timeUp: false }, 'active'],
    ['at the end', stationView({ session: fixed }), { timeUp: true }, 'timeEnded'],
  ] as const)('%s', (name, view, timing, state) => {
    void name;
    expect(stationCardState(view, timing)).toBe(state);
  });

  // The shares are exact in binary (900 / 3600 is 0.25, 600 / 1200 is 0.5), so toBe can compare
  // them. In the last row the extension alone makes up the total.
  it.each([
    ['open', sessionModel(), 600, null],
    ['fixed after 15 of 60 min', fixed, 900, 0.25],
    ['fixed past its end', fixed, 9000, 1],
    ['fixed with no duration and no extension', sessionModel({ mode: 'fixed', fixedDurationSeconds: null }), 60, null],
    ['fixed with an extension only', sessionModel({ mode: 'fixed', fixedDurationSeconds: null, extensionSeconds: 1200 }), 600, 0.5],
  ] as const)('progress of %s', (_name, session, elapsedSeconds, progress) => {
    expect(sessionProgress(session, { elapsedSeconds })).toBe(progress);
    expect(sessionProgress(session, null)).toBeNull();
  });

  it('shows the end as hour and minute of the local time', () => {
    // Built from local parts and not with Date.UTC, because formatEndTime shows the device's time:
    // the expected text then holds in any time zone.
    const end = new Date(2024, 4, 15, 14, 5).getTime();
    expect(formatEndTime(settings, end)).toMatch(/^2:05\sPM$/);
  });

  it('shows the end in the time zone the device has now, after a change of zone', () => {
    const zone = process.env.TZ;
    onTestFinished(() => {
      process.env.TZ = zone;
    });
    const end = Date.UTC(2024, 4, 15, 11, 5);
    process.env.TZ = 'UTC';
    expect(formatEndTime(settings, end)).toBe('11:05 AM');
    process.env.TZ = 'Asia/Tokyo';
    expect(formatEndTime(settings, end)).toBe('8:05 PM');
  });
});

describe('station icon keys', () => {
  const strings = new AppStrings();
  // Keys are matched exactly, so other capitals count as unknown. constructor and __proto__ are
  // names that a plain object inherits, and a lookup without an own-key check would find something
  // there. Unknown keys share the icon and label of extension but have no picture.
  it.each([
    ['sports_esports', 'sports_esports_rounded', 'console_station.svg', 'PlayStation / Gaming'],
    ['desktop_windows', 'desktop_windows_rounded', 'pc_gaming_station.svg', 'Computer / PC'],
    ['sports_bar', 'sports_bar_rounded', 'billiards_station.svg', 'Billiards'],
    ['table_bar', 'table_bar_rounded', 'ping_pong_station.svg', 'Ping pong'],
    ['sports_tennis', 'sports_tennis_rounded', 'tennis_station.svg', 'Tennis'],
    ['videogame_asset', 'videogame_asset_rounded', 'other_games_station.svg', 'Video games'],
    ['extension', 'extension_rounded', 'other_games_station.svg', 'Other'],
    ['Sports_Esports', 'extension_rounded', null, 'Other'],
    ['constructor', 'extension_rounded', null, 'Other'],
    ['__proto__', 'extension_rounded', null, 'Other'],
    ['../../etc/passwd', 'extension_rounded', null, 'Other'],
  ])('%s', (key, icon, picture, label) => {
    expect(stationTypeIcon(key)).toBe(icon);
    expect(stationTypeAsset(key)).toBe(picture === null ? null : `/assets/images/stations/${picture}`);
    expect(stationTypeIconLabel(key, strings)).toBe(label);
  });
});

describe('StationCard', () => {
  // Uses the real computeSessionTiming, so the tests below run from the charge rule to the text on
  // the card. now is the clock's time, and its distance from a session's startedAt sets how long
  // that session has run.
  function renderCard(view: StationView, now: number, extra: { onStart?: () => void; onStop?: () => void; onExtend?: () => void; busy?: boolean } = {}) {
    const session = view.activeSession;
    const timingAt = session === null ? null : (at: number) => computeSessionTiming(at, chargeInputOf(session));
    return renderEn(
      <ClockScope now={now}>
        <StationCard view={view} settings={settings} timingAt={timingAt} busy={extra.busy ?? false} onStart={extra.onStart} onStop={extra.onStop} onExtend={extra.onExtend} />
      </ClockScope>,
    );
  }

  // SYP12 is the hourly rate, and SYP6 is half of it for the 1800 s of the profile.
  it('a free station shows its rate, the price of the profile duration, and only Start', () => {
    const onStart = vi.fn();
    renderCard(stationView({ fixedDurationSeconds: 1800 }), T0, { onStart });
    const card = screen.getByRole('article');
    expect(card.dataset.state).toBe('free');
    expect(card.textContent).toContain('Available');
    expect(card.textContent).toContain('SYP12');
    expect(card.textContent).toContain('Rate per hour');
    expect(card.textContent).toContain('SYP6');
    expect(card.textContent).toContain('30m 0s');
    fireEvent.click(within(card).getByRole('button', { name: 'Start session' }));
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(within(card).queryByRole('button', { name: 'Stop' })).toBeNull();
  });

  it('a free station whose profile has no duration shows no fixed price', () => {
    renderCard(stationView(), T0);
    expect(screen.getByRole('article').querySelector('.station-free__fixed-value')).toBeNull();
  });

  // 15 of 60 minutes is 0.25, shown as 25. The charge is already SYP5 because the fixed price is
  // owed whole from the start; a quarter of an hour at 500 cents would be 125.
  it('a fixed session after 15 of 60 minutes: live dot, end chip with the flag, progress 25, Stop and Extend', () => {
    const session = sessionModel({ mode: 'fixed', fixedDurationSeconds: 3600, fixedPriceCents: 500, ratePerHourCents: 500, startedAt: T0 });
    const onExtend = vi.fn();
    renderCard(stationView({ session }), T0 + 15 * MINUTE, { onStop: () => undefined, onExtend });
    const card = screen.getByRole('article');
    expect(card.dataset.state).toBe('active');
    expect(card.querySelector('.ui-pulse-dot')).not.toBeNull();
    expect(card.querySelector('[data-icon="flag_rounded"]')).not.toBeNull();
    expect(within(card).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    expect(within(card).getByTestId('station-charge').textContent).toBe('SYP5');
    fireEvent.click(within(card).getByRole('button', { name: 'Extend' }));
    expect(onExtend).toHaveBeenCalledTimes(1);
  });

  // The end instant belongs to the ended state: 60 of 60 minutes is enough, and no second beyond
  // it is needed.
  it('a fixed session at its end instant: time ended, the warning, timer_off, full progress', () => {
    const session = sessionModel({ mode: 'fixed', fixedDurationSeconds: 3600, startedAt: T0 });
    renderCard(stationView({ session }), T0 + 60 * MINUTE, { onStop: () => undefined });
    const card = screen.getByRole('article');
    expect(card.dataset.state).toBe('timeEnded');
    expect(card.textContent).toContain('Time ended');
    expect(card.querySelector('[data-icon="warning_amber_rounded"]')).not.toBeNull();
    expect(card.querySelector('[data-icon="timer_off_rounded"]')).not.toBeNull();
    expect(within(card).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    expect(card.querySelector('.ui-pulse-dot')).toBeNull();
  });

  // The one chip is the elapsed time. The end chip is missing for want of an end instant, the bar
  // because the mode is not fixed, and Extend because no onExtend is passed.
  it('an open session has no end chip, no progress and no extend button', () => {
    renderCard(stationView({ session: sessionModel({ startedAt: T0 }) }), T0 + 30 * MINUTE, { onStop: () => undefined });
    const card = screen.getByRole('article');
    expect(card.querySelectorAll('.station-chip')).toHaveLength(1);
    expect(card.querySelector('.station-chip')!.textContent).toBe('30m 0s');
    expect(within(card).queryByRole('progressbar')).toBeNull();
    expect(within(card).queryByRole('button', { name: 'Extend' })).toBeNull();
  });

  it('a running station without a timing shows 0 and 0s in the active state', () => {
    renderEn(
      <ClockScope now={T0}>
        <StationCard view={stationView({ session: sessionModel() })} settings={settings} timingAt={null} busy={false} />
      </ClockScope>,
    );
    const card = screen.getByRole('article');
    expect(card.dataset.state).toBe('active');
    expect(within(card).getByTestId('station-charge').textContent).toBe('SYP0');
    expect(card.querySelector('.station-chip')!.textContent).toBe('0s');
  });

  it('follows the ticks in its charge, elapsed time and progress without a redraw; redraws once when the time is up', () => {
    const session = sessionModel({ mode: 'fixed', fixedDurationSeconds: 3600, fixedPriceCents: 500, ratePerHourCents: 500, startedAt: T0 });
    const clock = new ClockSource(T0 + 59 * MINUTE);
    let commits = 0;
    renderEn(
      <Profiler id="card" onRender={() => (commits += 1)}>
        <ClockScope now={clock}>
          <StationCard
            view={stationView({ session })}
            settings={settings}
            timingAt={(at) => computeSessionTiming(at, chargeInputOf(session))}
            busy={false}
            onStop={() => undefined}
          />
        </ClockScope>
      </Profiler>,
    );
    const card = screen.getByRole('article');
    const bar = card.querySelector<HTMLElement>('.station-progress__bar')!;
    const shown = () => [
      card.dataset.state,
      within(card).getByTestId('station-charge').textContent,
      card.querySelector('.station-chip')!.textContent,
      within(card).getByRole('progressbar').getAttribute('aria-valuenow'),
      bar.style.transform,
    ];
    expect(shown()).toEqual(['active', 'SYP5', '59m 0s', '98', `scaleX(${3540 / 3600})`]);
    commits = 0;
    act(() => clock.set(T0 + 59 * MINUTE + 30_000));
    expect(shown()).toEqual(['active', 'SYP5', '59m 30s', '99', `scaleX(${3570 / 3600})`]);
    expect(commits).toBe(0);
    act(() => clock.set(T0 + 70 * MINUTE));
    expect(shown()).toEqual(['timeEnded', 'SYP6', '1h 10m 0s', '100', 'scaleX(1)']);
    expect(commits).toBe(1);
  });

  it('animates only changes of busy after the first build', () => {
    const view = stationView({ session: sessionModel() });
    const card = (busy: boolean) => (
      <AppStringsProvider languageCode="en">
        <ClockScope now={T0}>
          <StationCard view={view} settings={settings} timingAt={null} busy={busy} />
        </ClockScope>
      </AppStringsProvider>
    );
    const { rerender } = render(card(true));
    expect(screen.getByRole('article').className).not.toContain('station-card--pressed');
    rerender(card(false));
    // The step to false has set animated, so this return to true is a change and shows the press.
    rerender(card(true));
    expect(screen.getByRole('article').className).toContain('station-card--pressed');
    rerender(card(false));
    expect(screen.getByRole('article').className).not.toContain('station-card--pressed');
  });
});

describe('LiveSessionHistoryCard', () => {
  it('follows the clock in its charge and duration, and turns to time ended at the end of a fixed session', () => {
    const session = sessionModel({ mode: 'fixed', fixedDurationSeconds: 3600, fixedPriceCents: 500, ratePerHourCents: 500, startedAt: T0 });
    const clock = new ClockSource(T0 + 59 * MINUTE);
    renderEn(
      <ClockScope now={clock}>
        <LiveSessionHistoryCard
          session={session}
          settings={settings}
          sales={[]}
          timingAt={(at) => computeSessionTiming(at, chargeInputOf(session))}
          onOpen={() => undefined}
          onStop={() => undefined}
        />
      </ClockScope>,
    );
    const card = screen.getByRole('article');
    const shown = () => [
      card.dataset.state,
      within(card).getByTestId('history-charge').textContent,
      card.textContent?.includes('59m 0s'),
      card.textContent?.includes('Time ended'),
    ];
    expect(shown()).toEqual(['current', 'SYP5', true, false]);
    act(() => clock.set(T0 + 59 * MINUTE + 30_000));
    expect(card.textContent).toContain('59m 30s');
    act(() => clock.set(T0 + 60 * MINUTE));
    expect(shown()).toEqual(['timeEnded', 'SYP5', false, true]);
    expect(card.textContent).toContain('1h 0m 0s');
  });
});

describe('sheets', () => {
  it('the start sheet keeps its minutes across modes and gives them back also for an open start', () => {
    const onDone = vi.fn();
    renderEn(<StartSessionSheet stationView={stationView({ fixedDurationSeconds: 1000 })} onDone={onDone} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Fixed' }));
    // 1000 s is cut to 16 minutes, which is no preset, so no button is marked as pressed. One step
    // of 15 then leads to 1, where minus is disabled.
    expect(screen.getByText('16 minutes')).toBeTruthy();
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    const minus = screen.getByRole('button', { name: '−15 min' });
    fireEvent.click(minus);
    expect(screen.getByText('1 minutes')).toBeTruthy();
    expect((minus as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '90 min' }));
    expect(screen.getByRole('button', { name: '90 min' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: 'Open' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start open session' }));
    // An open start still carries the 90 minutes picked in fixed mode, as 5400 s.
    expect(onDone).toHaveBeenCalledWith({ mode: 'open', durationSeconds: 5400 });
  });

  // 59 999 s opens at the limit of 999, and one step leads to 1014 minutes, which is 60 840 s: the
  // limit holds for the opening value and not for the steps.
  it('plus has no ceiling', () => {
    const onDone = vi.fn();
    renderEn(<StartSessionSheet stationView={stationView({ fixedDurationSeconds: 59_999 })} onDone={onDone} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Fixed' }));
    fireEvent.click(screen.getByRole('button', { name: '+15 min' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start 1014 min' }));
    expect(onDone).toHaveBeenCalledWith({ mode: 'fixed', durationSeconds: 60_840 });
  });

  it('the extend sheet starts at 30 and stops stepping down at 15', () => {
    const onDone = vi.fn();
    renderEn(<ExtendSessionSheet session={sessionModel({ mode: 'fixed', stationName: 'PS 4' })} onDone={onDone} />);
    expect(screen.getByRole('heading').textContent).toBe(`Extend — ${isolated('PS 4')}`);
    const minus = screen.getByRole('button', { name: '−15 min' });
    fireEvent.click(minus);
    expect((minus as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Extend 15 min' }));
    expect(onDone).toHaveBeenCalledWith(15);
  });

  it.each([
    ['a fixed session with a paid extension', sessionModel({ mode: 'fixed', extensionSeconds: 1800, extensionChargeCents: 250 }), true],
    ['a fixed session whose extension cost nothing', sessionModel({ mode: 'fixed', extensionSeconds: 1800, extensionChargeCents: 0 }), false],
    ['an open session', sessionModel(), false],
  ])('the stop sheet of %s shows the extension line: %s', (_name, session, shown) => {
    const onDone = vi.fn();
    // The three sessions share one timing: the sheet prints the time and charge it is given and
    // takes just the name, the mode and the extension charge from the session. 1250 cents rounds
    // up to SYP13 and 250 to SYP3.
    renderEn(<StopSessionDialog session={session} timing={{ elapsedSeconds: 3725, chargeCents: 1250, timeUp: false, endsAt: null }} settings={settings} onDone={onDone} />);
    expect(screen.getByText('1h 2m 5s')).toBeTruthy();
    expect(screen.getByText('SYP13')).toBeTruthy();
    expect(screen.queryByText('Includes extension: SYP3') !== null).toBe(shown);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm stop' }));
    expect(onDone).toHaveBeenCalledWith(true);
  });
});

describe('SessionEndedSummary', () => {
  // Each sale has a unit price of 500 cents, and its total follows from the quantity, so the sums
  // below can be done by hand.
  const sale = (id: number, quantity: number) => ({
    id,
    sessionId: 1,
    catalogItemId: id,
    nameEn: `Item ${id}`,
    nameAr: `صنف ${id}`,
    category: 'drink' as const,
    quantity,
    unitPriceCents: 500,
    totalCents: 500 * quantity,
    soldAt: T0 + id,
  });

  // Returns the row names in page order, so the tests check the order as well as the presence of
  // rows.
  function rows(session: SessionModel, sales: ReturnType<typeof sale>[]) {
    // 4200 s is the same 70 minutes as the 4 200 000 ms added to T0 for endedAt, so duration and
    // end time agree.
    const timing = { elapsedSeconds: 4200, chargeCents: 700, timeUp: true, endsAt: null };
    act(() => {
      renderEn(<SessionEndedSummary bill={makeSessionBill({ session, timing, settings, endedAt: T0 + 4_200_000, sales })} onClose={() => undefined} />);
    });
    return [...document.querySelectorAll('.summary-row')].map((row) => row.getAttribute('data-row'));
  }

  it('an open session without sales ends with the final amount', () => {
    // Notes of blanks alone count as no notes, so there is no row for them. With nothing sold, the
    // charge is the last row, named Final amount.
    expect(rows(sessionModel({ notes: '   ' }), [])).toEqual(['Station name', 'Type', 'Session type', 'Started at', 'Ended at', 'Duration', 'Rate per hour', 'Final amount']);
  });

  it('a fixed session without a stored price but with an extension, notes and sales ends with the grand total', () => {
    const list = rows(sessionModel({ mode: 'fixed', fixedPriceCents: null, extensionSeconds: 900, extensionChargeCents: 125, notes: ' VIP ' }), [sale(1, 1), sale(2, 3)]);
    expect(list).toEqual([
      'Station name',
      'Type',
      'Session type',
      'Started at',
      'Ended at',
      'Duration',
      'Extension duration',
      'Extend',
      'Notes',
      'Snacks total',
      'Session charge',
      'Grand total',
    ]);
    const text = screen.getByTestId('session-summary').textContent!;
    expect(text).toContain('VIP');
    expect(text).toContain('3 × SYP5 · Line total: SYP15');
    expect(text).not.toContain('1 × SYP5');
    expect(screen.getByTestId('session-summary').querySelector('[data-row="Grand total"]')!.textContent).toContain('SYP27');
  });
});
