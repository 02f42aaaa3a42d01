// The language of the next start, kept in the preferences store so that the
// first frame already has the right language and direction.
import { LAUNCH_LOCALE_CODE_KEY, createPreferencesStore, type PreferencesStore } from '../platform/preferences';

/** Writes the code under "launch_locale_code"; never fails. */
export async function saveLaunchLocale(code: string, preferences: PreferencesStore = createPreferencesStore()): Promise<void> {
  try {
    preferences.writeString(LAUNCH_LOCALE_CODE_KEY, code);
  } catch {
    // The next start then uses what the store held.
  }
}
