// The app's settings in memory: their defaults before any data is loaded and
// the controller operations that change them.
import type { AppController } from '../data/AppController';
import type { AppSettings } from '../data/records';
import { saveLaunchLocale } from '../data/launchLocale';
import { loadAppStrings } from '../l10n/appStrings';
import { languageCodeOf, type AppLocale } from '../l10n/locale';

export { themePresetFromName, themeModeFromName } from '../data/records';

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

/**
 * Switches the interface language: loads its texts, shows the new settings,
 * writes the settings row, keeps the code for the next start and reschedules
 * the session alarms in the new language. Resolves to whether anything was
 * written (false when the language is already the current one).
 */
export async function setLocale(controller: AppController, code: string): Promise<boolean> {
  if (controller.snapshot?.settings.localeCode === code) return false;
  await loadAppStrings({ languageCode: code });
  replaceSettings(controller, (settings) => ({ ...settings, localeCode: code }));
  await controller.repository.updateLocaleCode(code);
  void saveLaunchLocale(code, controller.preferences);
  await controller.runSideEffect(() => controller.resyncSessionAlarms());
  return true;
}
