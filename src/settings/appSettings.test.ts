import { describe, expect, it } from 'vitest';
import { defaultAppSettings } from './appSettings';
import { openTestDatabase } from '../app/testing/memoryDatabase';

describe('defaultAppSettings', () => {
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'en'],
    [{ languageCode: 'ar' }, 'ar'],
    [{ languageCode: 'iw' }, 'he'],
  ])('takes the language of %o', (locale, code) => {
    expect(defaultAppSettings(locale)).toEqual({
      shopName: 'Tarvel Time',
      localeCode: code,
      themeMode: 'system',
      themePreset: 'midnight',
      themeSeedColor: 0xffc6070c,
      currencyCode: 'SYP',
    });
  });

  it('makes a new value at every call', () => {
    // `toBe` compares identity, so a shared constant would fail here.
    expect(defaultAppSettings({ languageCode: 'ar' })).not.toBe(defaultAppSettings({ languageCode: 'ar' }));
  });
});

describe('the settings row as the snapshot reads it', () => {
  async function withSettingsRows(rows: string): ReturnType<typeof openTestDatabase> {
    const db = await openTestDatabase();
    void db.host.context;
    // An empty text skips the insert, which gives the case without a row.
    if (rows) db.connection.exec(`INSERT INTO local_settings (id, shop_name, locale_code, theme_mode, theme_preset, theme_seed_color, currency_code) VALUES ${rows}`);
    return db;
  }

  it.each([
    ['dark', 'emerald', 'dark', 'emerald'],
    ['light', 'graphite', 'light', 'graphite'],
    ['Dark', 'Sunrise', 'system', 'midnight'],
    ['', '', 'system', 'midnight'],
  ])('reads theme mode %j and preset %j as %s and %s', async (mode, preset, themeMode, themePreset) => {
    const { repository } = await withSettingsRows(`(7, 'Lounge', 'en', '${mode}', '${preset}', 4278255360, 'USD')`);
    expect((await repository.loadSnapshot()).settings).toEqual({
      shopName: 'Lounge',
      localeCode: 'en',
      themeMode,
      themePreset,
      themeSeedColor: 0xff00ff00,
      currencyCode: 'USD',
    });
  });

  it.each([
    ['no row', ''],
    ['two rows', `(1, 'a', 'en', 'system', 'midnight', 0, 'SYP'), (2, 'b', 'en', 'system', 'midnight', 0, 'SYP')`],
  ])('fails with %s', async (_name, rows) => {
    const { repository } = await withSettingsRows(rows);
    await expect(repository.loadSnapshot()).rejects.toMatchObject({ name: 'StateError' });
  });
});
