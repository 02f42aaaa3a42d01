// Repository operations of the settings row; they run where the connection lives.
import type { RepoContext } from '../data/databaseHost';
import type { LocalSetting } from '../data/rows';
import type { AppSettings } from '../data/records';
import { themeModeFromName, themePresetFromName } from '../data/records';
import { allLocalSettings, selectRows, exactlyOne } from '../data/rowQueries';
import { updateSettingsRow } from '../data/forms';

/** The settings record of the stored row. */
export function appSettingsFromRow(row: LocalSetting): AppSettings {
  return {
    shopName: row.shopName,
    localeCode: row.localeCode,
    themeMode: themeModeFromName(row.themeMode),
    themePreset: themePresetFromName(row.themePreset),
    themeSeedColor: row.themeSeedColor,
    currencyCode: row.currencyCode,
  };
}

export const settingsOps = {
  /** The settings of the single stored row; no row or several fail with a state error. */
  async loadSettings({ db }: RepoContext): Promise<AppSettings> {
    return appSettingsFromRow(exactlyOne(await selectRows(db, allLocalSettings)));
  },

  /** Writes the interface language into the settings row. */
  async updateLocaleCode({ db }: RepoContext, code: string): Promise<void> {
    await updateSettingsRow(db, { localeCode: code });
  },
};
