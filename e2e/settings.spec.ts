import { expect, test, type Page } from '@playwright/test';
import { expectAppRunning } from './support/startup';
import { startShellHarness, type ShellHarness } from './harness/server';

// The settings hub in the built app: a real database in the origin-private
// file system (a fresh one in every test's context, which starts in Arabic).
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

/**
 * Loads the settings address and returns once the screen can be used. The label is the navigation
 * button's name in the language then in force, so callers pass "Settings" after a switch to
 * English; the Arabic default would not be found.
 */
async function openSettings(page: Page, settingsLabel = 'الإعدادات'): Promise<void> {
  await page.goto('/settings');
  // The longer limit leaves room for a start that has to open the database first.
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: settingsLabel, exact: true })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

const cssVar = (page: Page, name: string) => page.evaluate((n) => getComputedStyle(document.querySelector('.shell-root')!).getPropertyValue(n).trim(), name);
/** Whether the scaffold's surface colour is a dark one (all channels low), once its change has settled. */
const surfaceIsDark = (page: Page) =>
  page.evaluate(() => {
    const [r, g, b] = getComputedStyle(document.querySelector('.shell-root')!).getPropertyValue('--color-surface').match(/\d+/g)!.map(Number);
    return Math.max(r!, g!, b!) < 64;
  });

test('the hub shows its four tabs in order and opens on General', async ({ page }) => {
  await openSettings(page);
  // A list compares number and order as well as text. The patterns let a tab hold more text than
  // its label.
  await expect(page.getByRole('tab')).toHaveText(['عام', 'الأنواع', 'المحطات', 'السناكات والمشروبات'].map((t) => new RegExp(t)));
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('عام');
  await page.getByRole('tab').nth(3).click();
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName(/السناكات/);
  // The clicked tab has the focus, so the key reaches the tab list and moves the selection back to
  // the first tab.
  await page.keyboard.press('Home');
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('عام');
});

test('the language switch flips texts and direction at once, without a reload, and the next start keeps it', async ({ page }) => {
  await openSettings(page);
  await expect(page.locator('.shell-root')).toHaveAttribute('dir', 'rtl');
  // A mark on the window object. A reload would create a new window without it, so finding it
  // after the switch proves that the page stayed.
  await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));

  await page.getByRole('button', { name: 'الإنجليزية', exact: true }).click();
  await expect(page.locator('.shell-root')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The confirmation speaks the language in use when the tile was tapped.
  await expect(page.getByText('تم حفظ الإعدادات.')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
  // The tile is now found under its English name, as the labels changed along with the language.
  await expect(page.getByRole('button', { name: 'English', exact: true })).toHaveAttribute('aria-pressed', 'true');

  await page.reload();
  // Finding the button by its English label already shows that the language was stored.
  await openSettings(page, 'Settings');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('brightness applies at once, the accent colour on Save, and both survive a reload', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'الإنجليزية', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  // Light comes before Dark, so the dark reading has to result from a change and cannot be the
  // look the app started with.
  await page.getByRole('button', { name: 'Light', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Light', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Polled because the colour takes a moment to settle after the button reports its state.
  await expect.poll(() => surfaceIsDark(page)).toBe(false);
  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await expect.poll(() => surfaceIsDark(page)).toBe(true);

  const primaryBefore = await cssVar(page, '--color-primary');
  const save = page.getByRole('button', { name: 'Save', exact: true });
  // Save is enabled only while the draft differs from the stored colour: off here, on after the
  // slider moves, and off again once saved.
  await expect(save).toBeDisabled();
  await page.getByTestId('hue-slider').fill('200');
  await expect(save).toBeEnabled();
  // The draft alone changes nothing yet.
  expect(await cssVar(page, '--color-primary')).toBe(primaryBefore);
  await save.click();
  // Hue 200 at the slider's saturation and value.
  const primaryAfter = 'rgb(66, 178, 235)';
  await expect.poll(() => cssVar(page, '--color-primary')).toBe(primaryAfter);
  await expect(save).toBeDisabled();

  await page.reload();
  await openSettings(page, 'Settings');
  await expect(page.getByRole('button', { name: 'Dark', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Read once without polling: after a reload the stored brightness must already be in place when
  // the screen is ready.
  expect(await surfaceIsDark(page)).toBe(true);
  await expect.poll(() => cssVar(page, '--color-primary')).toBe(primaryAfter);
  // Whole-number channels cannot hold every hue exactly. Worked back from rgb(66, 178, 235), the
  // hue is 60 × (4 − 112 / 169), about 200.24, so decimals and a slip to 199 are accepted.
  await expect(page.getByTestId('hue-slider')).toHaveValue(/^(199|200)(\.\d+)?$/);
});

test('the colour dialog takes a typed hex colour, ignores an invalid one and Cancel keeps the draft', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'الإنجليزية', exact: true }).click();
  const save = page.getByRole('button', { name: 'Save', exact: true });

  await page.getByRole('button', { name: 'Choose theme color' }).click();
  const dialog = page.getByRole('dialog');
  const hex = dialog.getByLabel('Hex');
  await expect(hex).toHaveValue('C6070C');
  // Typed in lower case and without the hash sign; the preview shows the colour in upper case with
  // it.
  await hex.fill('1b7f5b');
  await expect(dialog.getByTestId('theme-dialog-hex')).toHaveText('#1B7F5B');
  // G is no hex digit and there are only five characters, so the preview has to keep the last
  // valid colour.
  await hex.fill('G0000');
  await expect(dialog.getByTestId('theme-dialog-hex')).toHaveText('#1B7F5B');
  // Saving in the dialog only hands the colour to the draft, which is why the page's own Save
  // becomes enabled.
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(save).toBeEnabled();

  await page.getByRole('button', { name: 'Choose theme color' }).click();
  // The dialog reopens on the draft, not on the stored colour, which is still C6070C at this
  // point.
  await expect(dialog.getByLabel('Hex')).toHaveValue('1B7F5B');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // A click waits for the button to be enabled, so this step would time out if Cancel had dropped
  // the draft.
  await save.click();
  await expect(page.getByText('Settings saved.')).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? '')).not.toBe('');
});

test('the shop name is saved as text; with an owner PIN set it asks for the owner first, and a wrong PIN writes nothing', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'الإنجليزية', exact: true }).click();
  await expect(page.getByText('No PIN set yet')).toBeVisible();

  // Without a PIN the name is written at once.
  await page.getByRole('button', { name: 'Edit: Shop name' }).click();
  // Locators are resolved at each use, so this one serves every later opening of the prompt too.
  const prompt = page.getByRole('dialog', { name: 'Shop name' });
  // A name of spaces alone is refused, and the prompt stays open for another try.
  await prompt.getByLabel('Name').fill('   ');
  await prompt.getByRole('button', { name: 'Save' }).click();
  await expect(prompt).toBeVisible();
  // The outer spaces are cut off while the tags stay as typed. The checks below want them visible
  // as text and no bold element created from them.
  await prompt.getByLabel('Name').fill('  <b>Neon</b> Lounge ');
  await prompt.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.ui-shop-name__text')).toHaveText('<b>Neon</b> Lounge');
  await expect(page.locator('.ui-shop-name__text b')).toHaveCount(0);

  await page.getByRole('button', { name: 'Set PIN' }).click();
  const setPin = page.getByRole('dialog', { name: 'Owner PIN' });
  await setPin.getByLabel('New PIN (4+ digits)').fill('2468');
  await setPin.getByLabel('Confirm PIN').fill('2468');
  await setPin.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Owner PIN is enabled')).toBeVisible();

  // Defined before the dialog exists. It appears only after the name prompt is saved, so the new
  // name is typed first and the PIN is asked for second.
  const ownerCheck = page.getByRole('dialog', { name: 'Enter owner PIN to continue' });
  await page.getByRole('button', { name: 'Edit: Shop name' }).click();
  await prompt.getByLabel('Name').fill('Other');
  await prompt.getByRole('button', { name: 'Save' }).click();
  await ownerCheck.locator('input').fill('1111');
  await ownerCheck.getByRole('button', { name: 'Save' }).click();
  // A wrong PIN closes the check rather than asking again, and the name on the screen stays as it
  // was.
  await expect(ownerCheck).toHaveCount(0);
  await expect(page.locator('.ui-shop-name__text')).toHaveText('<b>Neon</b> Lounge');
  // Snack bars show one at a time: the earlier confirmations come first.
  await expect(page.getByText('Incorrect PIN.')).toBeVisible({ timeout: 25_000 });

  // The refused attempt left nothing behind, so the edit is repeated from the start, this time
  // with the right PIN.
  await page.getByRole('button', { name: 'Edit: Shop name' }).click();
  await prompt.getByLabel('Name').fill('Other');
  await prompt.getByRole('button', { name: 'Save' }).click();
  await ownerCheck.locator('input').fill('2468');
  await ownerCheck.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.ui-shop-name__text')).toHaveText('Other');

  // Brightness never asks for the owner.
  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Dark', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Checked once the button reports the new state, when a request for the PIN would already have
  // blocked the change.
  await expect(ownerCheck).toHaveCount(0);
});

test.describe('over the shell harness', () => {
  let harness: ShellHarness;
  test.beforeAll(async () => {
    harness = await startShellHarness();
  });
  test.afterAll(async () => {
    await harness?.close();
  });

  test('the spinner shows beside the header while a busy operation runs', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { __shellHarnessInit: unknown }).__shellHarnessInit = { settings: {}, launchLanguage: 'en', realScreens: true };
    });
    await page.goto(`${harness.origin}/settings`);
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await expect(page.getByTestId('settings-busy')).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { shellHarness: { setBusy(b: boolean): void } }).shellHarness.setBusy(true));
    await expect(page.getByTestId('settings-busy')).toBeVisible();
    // The layout size: the turning spinner's bounding box is larger.
    const width = await page
      .getByTestId('settings-busy')
      .locator('.ui-spinner')
      .evaluate((e) => (e as HTMLElement).offsetWidth);
    const unit = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--w')));
    expect(width).toBe(Math.round(20 * unit));
    await page.evaluate(() => (window as unknown as { shellHarness: { setBusy(b: boolean): void } }).shellHarness.setBusy(false));
    await expect(page.getByTestId('settings-busy')).toHaveCount(0);
  });
});
