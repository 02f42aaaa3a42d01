// @vitest-environment happy-dom
import { runAction } from '../data/actions';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStringsProvider } from '../l10n/AppStringsProvider';
import { AppStrings } from '../l10n/appStrings';
import { SnackBarsProvider, SnackBarQueue } from '../l10n/snackBar';
import { OWNER_PIN_HASH_KEY } from '../platform/secureStore';
import { hashOwnerPin } from '../platform/pinHash';
import { ModalStack, ModalStackProvider, OverlayHost } from '../ui/modal';
import { performBackup, restoreFromBackup } from './backupActions';
import { backupOwnerChecks } from './backupOwnerChecks';
import { askBackupPassphrase, type PassphraseRequest } from './backupPassphrase';
import { openBackupTestEnv, type BackupTestEnv } from '../app/testing/backupTestEnv';

const snackBars = new SnackBarQueue();

const modals = new ModalStack();

const PIN = '24681357';
const creation: PassphraseRequest = { title: 'Backup password', label: 'Enter a password to encrypt this backup (min. 8 characters).', create: true };
let t: BackupTestEnv;
let shown: boolean;
const mounted = { mounted: () => shown, strings: new AppStrings({ languageCode: 'en' }), modals, snackBars };
let messages: string[];
let stopRecording: () => void;

beforeEach(async () => {
  t = await openBackupTestEnv();
  await t.controller.loadInitialState();
  shown = true;
  messages = [];
  stopRecording = snackBars.subscribe(() => {
    const current = snackBars.current();
    if (current === null) return;
    messages.push(current.text);
    snackBars.remove(current.id);
  });
  render(
    <AppStringsProvider languageCode="en">
      <SnackBarsProvider value={snackBars}>
        <ModalStackProvider stack={modals}>
          <OverlayHost />
        </ModalStackProvider>
      </SnackBarsProvider>
    </AppStringsProvider>,
  );
});

afterEach(() => {
  act(() => modals.closeAll());
  stopRecording();
  snackBars.clear();
  cleanup();
  t.controller.disposeController();
});

async function withPin(): Promise<void> {
  // A quick hash: it verifies like the slow one.
  await t.secureStore.write(OWNER_PIN_HASH_KEY, await hashOwnerPin(PIN, { iterations: 1000 }));
  await t.controller.syncOwnerFlags();
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

const dialog = (name: string) => screen.queryByRole('dialog', { name });

/** Starts a flow and lets it reach its first dialog. */
async function start<T>(flow: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    result = flow();
  });
  await settle();
  return { result };
}

async function answer(name: string, values: readonly string[], button = 'Save'): Promise<void> {
  const shownDialog = dialog(name);
  expect(shownDialog, name).not.toBeNull();
  const inputs = shownDialog!.querySelectorAll('input');
  await act(async () => values.forEach((value, i) => fireEvent.change(inputs[i]!, { target: { value } })));
  const pressed = [...shownDialog!.querySelectorAll('button')].find((b) => b.textContent === button);
  expect(pressed, button).toBeDefined();
  await act(async () => fireEvent.click(pressed!));
  await settle();
}

const problem = () => dialog('Backup password')?.querySelector('[role="alert"]')?.textContent ?? null;

describe('the password of a new backup', () => {
  it('with a PIN set asks for the owner, then for a password of its own, and the backup opens with that password and not with the PIN', async () => {
    await withPin();
    const { result: asked } = await start(() => askBackupPassphrase(t.controller, mounted, backupOwnerChecks, creation));
    await answer('Enter owner PIN to continue', [PIN]);
    await answer('Backup password', ['  lounge-pass-1 ', 'lounge-pass-1']);
    const passphrase = await asked;
    expect(passphrase).toBe('lounge-pass-1');

    const made = (await runAction(t.controller, performBackup, passphrase!))!;
    await expect(runAction(t.controller, restoreFromBackup, { store: t.store, passphrase: PIN, source: { name: made.name } })).rejects.toThrow('error.backupPassphraseInvalid');
    expect(await runAction(t.controller, restoreFromBackup, { store: t.store, passphrase: 'lounge-pass-1', source: { name: made.name } })).toBe(true);
    // Restoring keeps this device's PIN.
    expect(t.controller.ownerPinSet).toBe(true);
  });

  it.each([
    ['seven characters', ['lounge7', 'lounge7'], 'A new backup password must be at least 8 characters.'],
    ['a confirmation that differs', ['lounge-pass', 'lounge-pas'], 'The two passwords do not match.'],
    ['the owner PIN', [` ${PIN} `, PIN], 'The backup password must not be your PIN.'],
  ])('keeps the prompt open for %s and says why', async (_name, values, why) => {
    await withPin();
    const { result: asked } = await start(() => askBackupPassphrase(t.controller, mounted, backupOwnerChecks, creation));
    await answer('Enter owner PIN to continue', [PIN]);
    await answer('Backup password', values);
    expect(problem()).toBe(why);
    await answer('Backup password', [], 'Cancel');
    expect(await asked).toBeUndefined();
    // Refusing the PIN as a password is no PIN attempt.
    expect(await t.secureStore.read('owner_pin_attempts')).toBeNull();
  });

  it('without a PIN asks for the password at once; a wrong owner PIN asks nothing more', async () => {
    const { result: open } = await start(() => askBackupPassphrase(t.controller, mounted, backupOwnerChecks, creation));
    expect(dialog('Enter owner PIN to continue')).toBeNull();
    await answer('Backup password', ['lounge-pass', 'lounge-pass']);
    expect(await open).toBe('lounge-pass');

    await withPin();
    const { result: refused } = await start(() => askBackupPassphrase(t.controller, mounted, backupOwnerChecks, creation));
    await answer('Enter owner PIN to continue', ['1111']);
    expect(await refused).toBeUndefined();
    expect(dialog('Backup password')).toBeNull();
    expect(messages).toEqual(['Incorrect PIN.']);
  });

  it('refuses a short password even when the prompt is passed by', async () => {
    await expect(runAction(t.controller, performBackup, ' 1234567 ')).rejects.toThrow('error.newBackupPassphraseTooShort');
    expect([...t.store.files.keys()].filter((name) => name.startsWith('backups/'))).toEqual([]);
  });
});

describe('the password of a restore', () => {
  it('asks for the owner first, then takes the password the file was made with (an older file made with the PIN still opens)', async () => {
    await withPin();
    const made = (await runAction(t.controller, performBackup, PIN))!;
    const { result: asked } = await start(() =>
      askBackupPassphrase(t.controller, mounted, backupOwnerChecks, { title: 'Restore', label: 'Enter the backup password used when this file was created.', requireOwner: true }),
    );
    expect(dialog('Restore')).toBeNull();
    await answer('Enter owner PIN to continue', [PIN]);
    await answer('Restore', [PIN]);
    expect(await asked).toBe(PIN);
    expect(await runAction(t.controller, restoreFromBackup, { store: t.store, passphrase: PIN, source: { name: made.name } })).toBe(true);
  });

  it('asks nothing of the owner once the screen is gone', async () => {
    await withPin();
    shown = false;
    expect(await askBackupPassphrase(t.controller, mounted, backupOwnerChecks, creation)).toBeUndefined();
    expect(dialog('Enter owner PIN to continue')).toBeNull();
  });
});
