import { expect, test } from '@playwright/test';
import type { CDPSession, Page } from '@playwright/test';
import { buildFixture, openFixturePage } from './support/fixturePage';

// The owner PIN and fingerprint unlock in real Chromium: the browser's
// IndexedDB secure store and WebAuthn with a virtual platform authenticator
// (the DevTools protocol's WebAuthn domain) in a small test page built from
// the sources by the test itself.
let fixtureCode = '';

// Runs before the first test of a worker, so the tests there share one bundle; open would load an
// empty string if called earlier.
test.beforeAll(async () => {
  fixtureCode = await buildFixture('e2e/fixtures/ownerFixture.tsx', 'owner', true);
});

/**
 * Later commands name the authenticator by id and go over the session that created it, so the two
 * are handed on together.
 */
interface Authenticator {
  readonly cdp: CDPSession;
  readonly id: string;
}

/**
 * Call this before open. With isUserVerified true the device answers as if its user had passed the
 * fingerprint check, with false as if the check had failed.
 */
async function addAuthenticator(page: Page, isUserVerified = true): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain must be enabled before an authenticator can be added. With enableUI off,
  // no browser prompt waits for a person.
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified, automaticPresenceSimulation: true },
  });
  return { cdp, id: authenticatorId };
}

/**
 * Asks the authenticator itself rather than the page, so a test can tell what the device holds
 * from what the page has stored.
 */
async function credentialsOf(authenticator: Authenticator) {
  const { credentials } = await authenticator.cdp.send('WebAuthn.getCredentials', { authenticatorId: authenticator.id });
  return credentials;
}

/**
 * Playwright matches names by substring and without regard to case, so 'Owner PIN' in setPin would
 * match this dialog too. Call setPin only while no owner check is open.
 */
const pinDialog = (page: Page) => page.getByRole('dialog', { name: 'Enter owner PIN to continue' });
const results = (page: Page) => page.getByTestId('results');

async function open(page: Page, language = 'en'): Promise<void> {
  // Init scripts run ahead of the page's own code on later navigations, so this must come before
  // the page is opened. It runs again on reload, which keeps the language.
  await page.addInitScript((code) => Object.assign(window, { __ownerLanguage: code }), language);
  await openFixturePage(page, 'owner', fixtureCode);
}

async function setPin(page: Page, pin: string): Promise<void> {
  await page.getByRole('button', { name: 'change pin' }).click();
  const dialog = page.getByRole('dialog', { name: 'Owner PIN' });
  await dialog.getByLabel('New PIN (4+ digits)').fill(pin);
  await dialog.getByLabel('Confirm PIN').fill(pin);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // Waiting for the message makes sure the PIN has been accepted before the caller presses the
  // next button.
  await expect(page.getByText('PIN saved.')).toBeVisible();
}

/**
 * Does not wait for an outcome, so the same helper serves right, wrong and locked-out answers; the
 * caller checks what follows.
 */
async function answerPin(page: Page, pin: string): Promise<void> {
  await pinDialog(page).locator('input').fill(pin);
  await pinDialog(page).getByRole('button', { name: 'Save' }).click();
}

/** Sets a PIN and switches fingerprint unlock on through the owner check. */
async function enrol(page: Page, authenticator: Authenticator): Promise<void> {
  // Precondition: a fresh page with no PIN yet and a usable authenticator. The flags are compared
  // as exact JSON text, so the order of the keys matters.
  await expect(page.getByTestId('flags')).toHaveText('{"pin":false,"enabled":false,"available":true}');
  await setPin(page, '2468');
  await page.getByRole('button', { name: 'toggle fingerprint' }).click();
  await answerPin(page, '2468');
  await expect(page.getByText('Fingerprint unlock enabled.')).toBeVisible();
  // The results line gains one name:boolean entry per finished action, in order, so an exact match
  // also shows that nothing else ran.
  await expect(results(page)).toHaveText('pin:true toggle:true');
  expect(await credentialsOf(authenticator)).toHaveLength(1);
}

test("enrolment keeps the credential's public key; an owner check then passes on the fingerprint alone", async ({ page }) => {
  const authenticator = await addAuthenticator(page);
  await open(page);
  await enrol(page, authenticator);
  const stored = await page.evaluate(() => window.ownerFixture.storedKeys());
  expect(stored.enabled).toBe(true);
  expect(stored.credential).toMatchObject({ algorithm: -7, rpId: 'localhost' });
  expect(stored.hash).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);

  await page.getByRole('button', { name: 'ensure owner' }).click();
  await expect(results(page)).toHaveText('pin:true toggle:true owner:true');
  await expect(pinDialog(page)).toHaveCount(0);

  // Off asks for nothing and forgets the credential.
  await page.getByRole('button', { name: 'toggle fingerprint' }).click();
  await expect(page.getByText('Fingerprint unlock disabled.')).toBeVisible();
  expect(await page.evaluate(() => window.ownerFixture.storedKeys())).toMatchObject({ enabled: false, credential: null });
});

for (const forgery of ['signature', 'challenge'] as const) {
  test(`an assertion whose ${forgery} was altered is refused and the PIN dialog follows`, async ({ page }) => {
    const authenticator = await addAuthenticator(page);
    await open(page);
    await enrol(page, authenticator);
    // Set after enrolment, so the credential is registered unaltered and only later assertions are
    // changed. The setting stays on until it is put back to 'none'.
    await page.evaluate((kind) => window.ownerFixture.setTamper(kind), forgery);
    await page.getByRole('button', { name: 'ensure owner' }).click();
    await expect(pinDialog(page)).toBeVisible();
    // The dialog's own button is refused the same way.
    await pinDialog(page).getByRole('button', { name: 'Use fingerprint' }).click();
    // The button being enabled shows the page is ready for another attempt; only then does a
    // dialog that is still open count as a refusal.
    await expect(pinDialog(page).getByRole('button', { name: 'Use fingerprint' })).toBeEnabled();
    await expect(pinDialog(page)).toBeVisible();
    await page.evaluate(() => window.ownerFixture.setTamper('none'));
    await pinDialog(page).getByRole('button', { name: 'Use fingerprint' }).click();
    await expect(pinDialog(page)).toHaveCount(0);
    // A single owner entry: the refused attempts and the final success all belong to one check,
    // and the refusals did not cost the credential.
    await expect(results(page)).toHaveText('pin:true toggle:true owner:true');
  });
}

test('without user verification the fingerprint fails and the PIN dialog takes the PIN', async ({ page }) => {
  const authenticator = await addAuthenticator(page);
  await open(page);
  await enrol(page, authenticator);
  // Changed only after enrol, which needs a verified user; from here the credential still exists
  // but verification fails.
  await authenticator.cdp.send('WebAuthn.setUserVerified', { authenticatorId: authenticator.id, isUserVerified: false });
  await page.getByRole('button', { name: 'ensure owner' }).click();
  await expect(pinDialog(page)).toBeVisible();
  await answerPin(page, '2468');
  await expect(results(page)).toHaveText('pin:true toggle:true owner:true');
});

test('a credential removed from the device falls back to the PIN, and the switch goes off at the next start', async ({ page }) => {
  const authenticator = await addAuthenticator(page);
  await open(page);
  await enrol(page, authenticator);
  const [credential] = await credentialsOf(authenticator);
  // Removes the key from the authenticator only, so the page still believes it is enrolled when
  // the check starts.
  await authenticator.cdp.send('WebAuthn.removeCredential', { authenticatorId: authenticator.id, credentialId: credential!.credentialId });
  await page.getByRole('button', { name: 'ensure owner' }).click();
  await expect(pinDialog(page)).toBeVisible();
  await answerPin(page, '1111');
  await expect(page.getByText('Incorrect PIN.')).toBeVisible();
  // One wrong PIN ends the check with owner:false instead of leaving it pending.
  await expect(results(page)).toHaveText('pin:true toggle:true owner:false');

  // A device without the authenticator: at the next start the switch is turned off.
  await authenticator.cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: authenticator.id });
  await page.reload();
  // The ready mark on the body is awaited so that the flags are read after the page has started
  // again.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(page.getByTestId('flags')).toHaveText('{"pin":true,"enabled":false,"available":false}');
  expect(await page.evaluate(() => window.ownerFixture.storedKeys())).toMatchObject({ enabled: false, credential: null });
});

test('an authenticator that cannot verify its user is not offered as a fingerprint', async ({ page }) => {
  // Set up by hand because addAuthenticator always declares hasUserVerification true, and this
  // device must lack the ability altogether.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: false, automaticPresenceSimulation: true },
  });
  await open(page);
  await expect(page.getByTestId('flags')).toHaveText('{"pin":false,"enabled":false,"available":false}');
});

test('wrong PINs are slowed, and a reload does not lift the lock', async ({ page }) => {
  await open(page);
  await setPin(page, '2468');
  for (let i = 0; i < 5; i += 1) {
    await page.getByRole('button', { name: 'ensure owner' }).click();
    await answerPin(page, '0000');
    await expect(results(page)).toContainText(
      Array(i + 1)
        .fill('owner:false')
        .join(' '),
    );
  }
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.getByRole('button', { name: 'ensure owner' }).click();
  await answerPin(page, '2468');
  await expect(page.getByText(/^Too many wrong PINs\. Try again in \d+s\.$/)).toBeVisible();
  await expect(results(page)).toHaveText('owner:false');
});

test('a second tab asks for a PIN set in the first, shares its wrong-PIN lock, and two answers at once are counted one after the other', async ({ page, context }) => {
  await open(page);
  const second = await context.newPage();
  await open(second);
  await expect(second.getByTestId('flags')).toHaveText('{"pin":false,"enabled":false,"available":false}');
  await setPin(page, '2468');

  // The second tab read no PIN at its start, and still asks for the one set since.
  await second.getByRole('button', { name: 'ensure owner' }).click();
  await expect(pinDialog(second)).toBeVisible();
  await pinDialog(second).getByRole('button', { name: 'Cancel' }).click();
  await expect(results(second)).toHaveText('owner:false');

  for (let i = 0; i < 4; i += 1) {
    await page.getByRole('button', { name: 'ensure owner' }).click();
    await answerPin(page, '0000');
    await expect(results(page)).toContainText(
      Array(i + 1)
        .fill('owner:false')
        .join(' '),
    );
  }
  // The last free answer, given in both tabs at once: one is judged, the other waits and meets the lock.
  await page.getByRole('button', { name: 'ensure owner' }).click();
  await second.getByRole('button', { name: 'ensure owner' }).click();
  await pinDialog(page).locator('input').fill('0000');
  await pinDialog(second).locator('input').fill('1111');
  const saves = await Promise.all([page, second].map((tab) => pinDialog(tab).getByRole('button', { name: 'Save' }).elementHandle()));
  await Promise.all(saves.map((save) => save!.evaluate((button: HTMLElement) => button.click())));
  // Judged together, both would be wrong answers; judged one after the other, one meets the lock.
  await expect(results(page)).toHaveText(['pin:true', ...Array(5).fill('owner:false')].join(' '), { timeout: 20_000 });
  await expect(results(second)).toHaveText('owner:false owner:false', { timeout: 20_000 });
  const locked = (tab: Page) => tab.getByText(/^Too many wrong PINs/);
  await expect.poll(async () => (await locked(page).count()) + (await locked(second).count()), { timeout: 30_000 }).toBeGreaterThan(0);

  // The lock holds in the second tab for the right PIN too.
  await second.getByRole('button', { name: 'ensure owner' }).click();
  await answerPin(second, '2468');
  await expect(results(second)).toHaveText('owner:false owner:false owner:false', { timeout: 20_000 });
});

test('the dialogs in Arabic, right to left, with the fingerprint offered only when usable', async ({ page }) => {
  await open(page, 'ar');
  // The PIN is set step by step here because setPin looks for the English texts.
  await page.getByRole('button', { name: 'change pin' }).click();
  const setDialog = page.getByRole('dialog', { name: 'رمز المالك' });
  await setDialog.getByLabel('رمز جديد (4 أرقام أو أكثر)').fill('1357');
  await setDialog.getByLabel('تأكيد الرمز').fill('1357');
  await setDialog.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByText('تم حفظ الرمز.')).toBeVisible();
  await page.getByRole('button', { name: 'ensure owner' }).click();
  const dialog = page.getByRole('dialog', { name: 'أدخل رمز المالك للمتابعة' });
  await expect(dialog).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await expect(dialog.getByRole('button', { name: 'إلغاء' })).toBeVisible();
  // No authenticator on this device: no fingerprint button.
  await expect(dialog.getByRole('button', { name: 'استخدام البصمة' })).toHaveCount(0);
  // Typed with spaces around it although 1357 was saved; the check must still pass.
  await dialog.locator('input').fill(' 1357 ');
  await dialog.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByTestId('results')).toHaveText('pin:true owner:true');
});
