// The app's settings in memory: their defaults before any data is loaded and
// the controller operations that change them.
import type { AppController } from '../data/AppController';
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
  const changed = controller.installChanged(
    (snapshot) => ({ ...snapshot, settings: transform(snapshot.settings) }),
    'settings',
  );
  if (changed) controller.notifyListeners();
}

type SettingsField = 'themeSeedColor' | 'themeMode';

/**
 * A brightness or accent change: shown at once, then written through the
 * quick-write runner; when the write fails or is skipped (a busy operation
 * runs) the screen goes back to the stored value, unless a later change
 * already replaced it.
 */
async function writeShownSetting<K extends SettingsField>(
  controller: AppController,
  field: K,
  value: AppSettings[K],
  write: () => Promise<void>,
): Promise<boolean> {
  controller.guardWrite();
  const shown = controller.snapshot?.settings;
  if (shown === undefined || shown[field] === value) return false;
  if (controller.busy) return false;
  const previous = shown[field];
  const back = () =>
    replaceSettings(controller, (settings) => (settings[field] === value ? { ...settings, [field]: previous } : settings));
  replaceSettings(controller, (settings) => ({ ...settings, [field]: value }));
  let ran: boolean;
  try {
    ran = await controller.runWrite(write);
  } catch (error) {
    back();
    throw error;
  }
  if (!ran) back();
  return ran;
}

/** Changes the accent colour (unsigned 32-bit ARGB); resolves to whether it was stored. */
export function setThemeSeedColor(controller: AppController, color: number): Promise<boolean> {
  if (!isArgbColor(color)) return Promise.reject(new RangeError('The accent colour must be a 32-bit ARGB value'));
  return writeShownSetting(controller, 'themeSeedColor', color, () => controller.repository.updateThemeSeedColor(color));
}

/** Changes the brightness choice; resolves to whether it was stored. */
export function setThemeMode(controller: AppController, mode: ThemeMode): Promise<boolean> {
  return writeShownSetting(controller, 'themeMode', mode, () => controller.repository.updateThemeMode(mode));
}

/**
 * Switches the interface language: writes the settings row and only then
 * loads its texts and shows it (texts and direction together), keeps the code
 * for the next start and reschedules the session alarms in the new language.
 * A refused or failed write leaves everything in the stored language.
 * Resolves to whether anything was written (false for the current language,
 * or while a busy operation runs).
 */
export async function setLocale(controller: AppController, code: string): Promise<boolean> {
  controller.guardWrite();
  if (controller.snapshot?.settings.localeCode === code) return false;
  const ran = await controller.runWrite(async () => {
    await controller.repository.updateLocaleCode(code);
    // The runner's notification at its end announces it.
    controller.installChanged((snapshot) => ({ ...snapshot, settings: { ...snapshot.settings, localeCode: code } }), 'settings');
  });
  if (!ran) return false;
  void saveLaunchLocale(code, controller.preferences).catch(() => undefined);
  await controller.runSideEffect(() => controller.resyncSessionAlarms());
  return true;
}

/**
 * Stores a new shop name (trimmed) and reloads everything. An empty name is
 * refused; the same name is written again. Resolves to whether it ran.
 */
export async function saveShopName(controller: AppController, name: string): Promise<boolean> {
  controller.guardWrite();
  const trimmed = name.trim();
  if (trimmed === '') return false;
  return controller.runBusy(async () => {
    await controller.repository.updateShopName(trimmed);
    await controller.refreshSnapshot({ scope: 'full' });
  });
}
