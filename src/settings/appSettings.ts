// The app's settings in memory: their defaults before any data is loaded and
// the declared actions that change them.
import type { AppController } from '../data/AppController';
import { defineAction } from '../data/actions';
import type { AppSettings, ThemeMode } from '../data/records';
import { isArgbColor } from './themeColors';
import { saveLaunchLocale } from '../data/launchLocale';
import { languageCodeOf, type AppLocale } from '../l10n/locale';

export const DEFAULT_SHOP_NAME = 'Tarvel Time';
export const DEFAULT_SEED_COLOR = 0xffc6070c;
export const DEFAULT_CURRENCY_CODE = 'SYP';

/** The settings shown until the first snapshot is loaded; a new value at every call. */
export function defaultAppSettings(launchLocale: AppLocale): AppSettings {
  return {
    shopName: DEFAULT_SHOP_NAME,
    localeCode: languageCodeOf(launchLocale),
    themeMode: 'system',
    themePreset: 'midnight',
    themeSeedColor: DEFAULT_SEED_COLOR,
    currencyCode: DEFAULT_CURRENCY_CODE,
  };
}

/**
 * Replaces the snapshot's settings with the transformation of them and
 * notifies; without a snapshot nothing happens.
 */
export function replaceSettings(controller: AppController, transform: (settings: AppSettings) => AppSettings): void {
  const changed = controller.installChanged((snapshot) => ({ ...snapshot, settings: transform(snapshot.settings) }), 'settings');
  if (changed) controller.notifyListeners();
}

type SettingsField = 'themeSeedColor' | 'themeMode';

/**
 * A brightness or accent change: shown at once, then written through the
 * quick-write runner; when the write fails or is skipped (a busy operation
 * runs) the screen goes back to the stored value, unless a later change
 * already replaced it. Resolves to whether it was stored; the value shown is
 * not written again.
 */
function shownSetting<K extends SettingsField>(
  field: K,
  write: (controller: AppController, value: AppSettings[K]) => Promise<void>,
  check?: (value: AppSettings[K]) => Error | null,
) {
  return defineAction({
    runner: 'quick',
    ...(check === undefined ? {} : { check }),
    skip: (controller, value) => controller.snapshot?.settings[field] === value,
    show: (controller, value) => {
      const previous = controller.snapshot!.settings[field];
      replaceSettings(controller, (settings) => ({ ...settings, [field]: value }));
      return () => replaceSettings(controller, (settings) => (settings[field] === value ? { ...settings, [field]: previous } : settings));
    },
    perform: write,
    reports: () => true,
    skipped: false,
  });
}

/** Changes the accent colour (unsigned 32-bit ARGB); resolves to whether it was stored. */
export const setThemeSeedColor = shownSetting(
  'themeSeedColor',
  (controller, color) => controller.repository.updateThemeSeedColor(color),
  (color) => (isArgbColor(color) ? null : new RangeError('The accent colour must be a 32-bit ARGB value')),
);

/** Changes the brightness choice; resolves to whether it was stored. */
export const setThemeMode = shownSetting('themeMode', (controller, mode: ThemeMode) => controller.repository.updateThemeMode(mode));

/**
 * Switches the interface language: writes the settings row and only then
 * loads its texts and shows it (texts and direction together), keeps the code
 * for the next start and reschedules the session alarms in the new language.
 * A refused or failed write leaves everything in the stored language.
 * Resolves to whether anything was written (false for the current language,
 * or while a busy operation runs).
 */
export const setLocale = defineAction({
  runner: 'quick',
  skip: (controller, code: string) => controller.snapshot?.settings.localeCode === code,
  perform: async (controller, code: string) => {
    await controller.repository.updateLocaleCode(code);
    // The runner's notification at its end announces it.
    controller.installChanged((snapshot) => ({ ...snapshot, settings: { ...snapshot.settings, localeCode: code } }), 'settings');
  },
  reports: () => true,
  skipped: false,
  after: async (controller, _result, code) => {
    void saveLaunchLocale(code, controller.preferences).catch(() => undefined);
    await controller.resyncSessionAlarms();
  },
});

/**
 * Stores a new shop name (trimmed) and reloads everything. An empty name is
 * refused; the same name is written again. Resolves to whether it ran.
 */
export const saveShopName = defineAction({
  runner: 'blocking',
  skip: (_controller, name: string) => name.trim() === '',
  perform: (controller, name: string) => controller.repository.updateShopName(name.trim()),
  reload: (controller) => controller.refreshSnapshot({ scope: 'full' }),
  reports: () => true,
  skipped: false,
});
