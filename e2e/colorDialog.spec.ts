import { expect, test } from '@playwright/test';
import { englishMessages } from '../src/l10n/messagesEn';
import { expectAppRunning } from './support/startup';
import { storeLanguage } from './support/storedSettings';

// The full colour dialog of the appearance card draws its hue strip: the
// slider's thumb there is a bare ring, so without the strip nothing shows
// what dragging it picks.
test('the colour dialog shows the hue strip under its ring', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await storeLanguage(page, 'en');
  await page.goto('/settings');
  await expectAppRunning(page, englishMessages.settings);
  await page.getByRole('button', { name: englishMessages.colorPickerTitle }).first().click();
  const dialog = page.getByRole('dialog');
  const strip = dialog.getByRole('slider', { name: englishMessages.hueSlider });
  await expect(strip).toBeVisible();
  expect(await strip.evaluate((element) => getComputedStyle(element).backgroundImage)).toMatch(/^linear-gradient\(90deg, rgb\(255, 0, 0\)/);
});
