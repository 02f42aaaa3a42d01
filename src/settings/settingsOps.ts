// Repository operations of the settings row; they run where the connection lives.
import type { RepoContext } from '../data/databaseHost';
import type { StoredRow } from '../data/schema';
import type { AppSettings } from '../data/records';
import { themeModeFromName, themePresetFromName } from '../data/records';
import { StateError } from '../l10n/errors';

/** The settings record of the stored row. */
export function appSettingsFromRow(row: StoredRow<'local_settings'>): AppSettings {
  return {
    shopName: row.shop_name,
    localeCode: row.locale_code,
    themeMode: themeModeFromName(row.theme_mode),
    themePreset: themePresetFromName(row.theme_preset),
    themeSeedColor: row.theme_seed_color,
    currencyCode: row.currency_code,
  };
}

export const settingsOps = {
  /** The settings of the single stored row; no row or several fail. */
  async loadSettings({ db }: RepoContext): Promise<AppSettings> {
    const rows = await db.selectFrom('local_settings').selectAll().execute();
    const [row] = rows;
    if (row === undefined || rows.length > 1) {
      throw new StateError(`Expected one settings row, found ${rows.length}`);
    }
    return appSettingsFromRow(row);
  },

  /** Writes the interface language into the settings row. */
  async updateLocaleCode({ db }: RepoContext, code: string): Promise<void> {
    await db.updateTable('local_settings').set({ locale_code: code }).where('id', '=', 1).execute();
  },
};
