// Repository operations of the settings row; they run where the connection lives.
import type { RepoContext } from '../data/repoContext';
import { THEME_MODES, type ThemeMode } from '../data/records';
import { updateSettingsRow } from '../data/forms';
import { isArgbColor } from './themeColors';

function checkedText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text`);
  return value;
}

export const settingsOps = {
  /** Writes the interface language into the settings row. */
  async updateLocaleCode({ db }: RepoContext, code: string): Promise<void> {
    await updateSettingsRow(db, { localeCode: checkedText(code, 'The language code') });
  },

  /** Writes the accent colour (an unsigned 32-bit ARGB value) into the settings row. */
  async updateThemeSeedColor({ db }: RepoContext, color: number): Promise<void> {
    if (!isArgbColor(color)) throw new RangeError('The accent colour must be a 32-bit ARGB value');
    await updateSettingsRow(db, { themeSeedColor: color });
  },

  /** Writes the brightness choice ("system", "light" or "dark") into the settings row. */
  async updateThemeMode({ db }: RepoContext, mode: ThemeMode): Promise<void> {
    if (!THEME_MODES.includes(mode)) throw new RangeError('Unknown theme mode');
    await updateSettingsRow(db, { themeMode: mode });
  },

  /** Writes the shop name into the settings row. */
  async updateShopName({ db }: RepoContext, name: string): Promise<void> {
    await updateSettingsRow(db, { shopName: checkedText(name, 'The shop name') });
  },
};

type SettingsOps = typeof settingsOps;

declare module '../data/repositoryOps' {
  // The worker answers the settings operations too.
  interface RepositoryOps extends SettingsOps {}
}
