// Repository operations of the settings row; they run where the connection lives.
import type { RepoContext } from '../data/databaseHost';
import type { AppSettings } from '../data/records';
import { mapSettingsRow } from '../data/recordMapping';
import { allLocalSettings, selectRows, exactlyOne } from '../data/rowQueries';
import { updateSettingsRow } from '../data/forms';

export const settingsOps = {
  /** The settings of the single stored row; no row or several fail with a state error. */
  async loadSettings({ db }: RepoContext): Promise<AppSettings> {
    return mapSettingsRow(exactlyOne(await selectRows(db, allLocalSettings)));
  },

  /** Writes the interface language into the settings row. */
  async updateLocaleCode({ db }: RepoContext, code: string): Promise<void> {
    await updateSettingsRow(db, { localeCode: code });
  },
};
