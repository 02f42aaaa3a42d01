import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAction } from '../data/actions';
import { holdBusy, openTestController, type TestController } from '../app/testing/testController';
import { LAUNCH_LOCALE_CODE_KEY } from '../platform/preferences';
import { saveShopName, setLocale, setThemeMode, setThemeSeedColor } from './appSettings';

let kit: TestController;
beforeEach(async () => {
  kit = await openTestController();
});
afterEach(() => kit.controller.disposeController());

const row = (column: string) => kit.connection.selectValue(`SELECT ${column} FROM local_settings WHERE id = 1`);
const shown = () => kit.controller.snapshot!.settings;

/** Makes every later update of the settings row fail inside SQLite. */
function failSettingsUpdates(): void {
  kit.connection.exec(`CREATE TRIGGER refuse_settings BEFORE UPDATE ON local_settings BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
}

function countNotifications(): { readonly count: number } {
  const counter = { count: 0 };
  kit.controller.addListener(() => (counter.count += 1));
  return counter;
}

// The two writers whose change shows at once, before the row is written.
const instantWriters = [
  {
    name: 'accent colour',
    column: 'theme_seed_color',
    value: 0xff1b7f5b,
    field: 'themeSeedColor' as const,
    write: (value: number | string) => runAction(kit.controller, setThemeSeedColor, value as number),
  },
  {
    name: 'theme mode',
    column: 'theme_mode',
    value: 'dark',
    field: 'themeMode' as const,
    write: (value: number | string) => runAction(kit.controller, setThemeMode, value as 'dark'),
  },
];

describe.each(instantWriters)('the $name writer', ({ column, value, field, write }) => {
  beforeEach(() => kit.controller.loadInitialState());

  it('shows the change before the row is written, then stores it', async () => {
    const before = row(column);
    const writing = write(value);
    expect(shown()[field]).toBe(value);
    expect(row(column)).toBe(before);
    await expect(writing).resolves.toBe(true);
    expect(row(column)).toBe(value);
    expect(shown()[field]).toBe(value);
  });

  it('writes nothing and notifies nobody for the value already set', async () => {
    await write(value);
    const notified = countNotifications();
    await expect(write(value)).resolves.toBe(false);
    expect(notified.count).toBe(0);
  });

  it('goes back on screen when the write fails, so screen and row agree', async () => {
    const before = shown()[field];
    failSettingsUpdates();
    await expect(write(value)).rejects.toThrow(/disk full/);
    expect(shown()[field]).toBe(before);
    expect(row(column)).toBe(before);
  });

  it('refuses while a busy operation runs and changes nothing', async () => {
    const before = shown()[field];
    const release = holdBusy(kit.controller);
    await expect(write(value)).resolves.toBe(false);
    expect(shown()[field]).toBe(before);
    await release();
    expect(row(column)).toBe(before);
  });

  it('refuses without a loaded snapshot', async () => {
    const fresh = await openTestController();
    const writer = field === 'themeSeedColor' ? runAction(fresh.controller, setThemeSeedColor, 0xff000000) : runAction(fresh.controller, setThemeMode, 'dark');
    await expect(writer).rejects.toMatchObject({ message: 'error.cannotWrite' });
    fresh.controller.disposeController();
  });
});

describe('the accent colour writer', () => {
  beforeEach(() => kit.controller.loadInitialState());

  it('stores colours with the top bit set as unsigned values and refuses anything else', async () => {
    await runAction(kit.controller, setThemeSeedColor, 0xffffffff);
    expect(row('theme_seed_color')).toBe(0xffffffff);
    await kit.controller.refreshSnapshot();
    expect(shown().themeSeedColor).toBe(0xffffffff);
    for (const bad of [-1, 0x100000000, 1.5, Number.NaN]) {
      await expect(runAction(kit.controller, setThemeSeedColor, bad)).rejects.toThrow(RangeError);
    }
    expect(row('theme_seed_color')).toBe(0xffffffff);
  });

  it('keeps a later change when an earlier one fails', async () => {
    kit.connection.exec(`CREATE TRIGGER refuse_green BEFORE UPDATE ON local_settings WHEN NEW.theme_seed_color = ${0xff00ff00} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const first = runAction(kit.controller, setThemeSeedColor, 0xff00ff00);
    const second = runAction(kit.controller, setThemeSeedColor, 0xff0000ff);
    await expect(first).rejects.toThrow(/disk full/);
    await expect(second).resolves.toBe(true);
    expect(shown().themeSeedColor).toBe(0xff0000ff);
    expect(row('theme_seed_color')).toBe(0xff0000ff);
  });
});

describe('the language writer', () => {
  beforeEach(async () => {
    await kit.controller.loadInitialState();
  });

  it('writes the row first, then shows the language, keeps it for the next start and reschedules alarms', async () => {
    const seen: string[] = [];
    kit.controller.addListener(() => seen.push(`${shown().localeCode}/${row('locale_code')}`));
    await expect(runAction(kit.controller, setLocale, 'en')).resolves.toBe(true);
    expect(seen).toEqual(['en/en']);
    expect(kit.preferences.values.get(LAUNCH_LOCALE_CODE_KEY)).toBe('en');
    expect(kit.alerts.calls).toContain('resyncSessionAlarms');
  });

  it('leaves screen, row and next start alone when the write fails', async () => {
    const before = shown().localeCode;
    const launch = kit.preferences.values.get(LAUNCH_LOCALE_CODE_KEY);
    failSettingsUpdates();
    await expect(runAction(kit.controller, setLocale, 'en')).rejects.toThrow(/disk full/);
    expect(shown().localeCode).toBe(before);
    expect(row('locale_code')).toBe(before);
    expect(kit.preferences.values.get(LAUNCH_LOCALE_CODE_KEY)).toBe(launch);
  });

  it('refuses while a busy operation runs', async () => {
    const release = holdBusy(kit.controller);
    await expect(runAction(kit.controller, setLocale, 'en')).resolves.toBe(false);
    await release();
    expect(shown().localeCode).toBe('ar');
    expect(row('locale_code')).toBe('ar');
  });

  it('stores the change even when the alarm resync fails', async () => {
    kit.alerts.failWith('resyncSessionAlarms', new Error('channel missing'));
    await expect(runAction(kit.controller, setLocale, 'en')).resolves.toBe(true);
    expect(row('locale_code')).toBe('en');
  });
});

describe('saveShopName', () => {
  it('stores the trimmed name and reloads it into the snapshot, also when it is unchanged', async () => {
    await kit.controller.loadInitialState();
    await expect(runAction(kit.controller, saveShopName, '  Neon Lounge ')).resolves.toBe(true);
    expect(row('shop_name')).toBe('Neon Lounge');
    expect(shown().shopName).toBe('Neon Lounge');
    const before = shown();
    await expect(runAction(kit.controller, saveShopName, 'Neon Lounge')).resolves.toBe(true);
    expect(shown()).not.toBe(before);
  });

  it.each([[''], ['   ']])('refuses the empty name %j', async (name) => {
    await kit.controller.loadInitialState();
    const before = row('shop_name');
    await expect(runAction(kit.controller, saveShopName, name)).resolves.toBe(false);
    expect(row('shop_name')).toBe(before);
  });

  it('reports nothing written while another busy operation runs', async () => {
    await kit.controller.loadInitialState();
    const before = row('shop_name');
    const release = holdBusy(kit.controller);
    await expect(runAction(kit.controller, saveShopName, 'Other')).resolves.toBe(false);
    await release();
    expect(row('shop_name')).toBe(before);
  });

  it('fails with error.cannotWrite before any snapshot is loaded', async () => {
    await expect(runAction(kit.controller, saveShopName, 'X')).rejects.toMatchObject({ message: 'error.cannotWrite' });
  });

  it('keeps the shown name when the write fails', async () => {
    await kit.controller.loadInitialState();
    const before = shown().shopName;
    failSettingsUpdates();
    await expect(runAction(kit.controller, saveShopName, 'Other')).rejects.toThrow(/disk full/);
    expect(shown().shopName).toBe(before);
    expect(kit.controller.busy).toBe(false);
  });
});
