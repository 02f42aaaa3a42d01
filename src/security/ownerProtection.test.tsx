// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestController, type TestController } from '../app/testing/testController';
import { AppStringsProvider } from '../l10n/AppStringsProvider';
import { AppStrings } from '../l10n/appStrings';
import { StateError } from '../data/stateError';
import { SnackBarsProvider, SnackBarQueue, type SnackBarEntry } from '../l10n/snackBar';
import { OWNER_CREDENTIAL_KEY, OWNER_PIN_HASH_KEY, type SecureStoreKey } from '../platform/secureStore';
import { ModalStack, ModalStackProvider, OverlayHost } from '../ui/modal';
import { fingerprintConfirmation, showOwnerPinDialog } from './OwnerPinDialog';
import { changeOwnerPin, ensureOwner, runProtected, toggleFingerprint, type ProtectedHost, type ScreenContext } from './ownerProtection';
import { hashOwnerPin } from '../platform/pinHash';

const snackBars = new SnackBarQueue();

const modals = new ModalStack();

const PIN = '2468';
let test: TestController;
let host: ProtectedHost & { notified: number };
let shown: boolean;
const context: ScreenContext = { mounted: () => shown, strings: new AppStrings({ languageCode: 'en' }), modals, snackBars };
let messages: string[];
let shownBars: SnackBarEntry[];
let stopRecording: () => void;

async function withPin(pin = PIN): Promise<void> {
  // A quick hash: it verifies like the slow one.
  await test.secureStore.write(OWNER_PIN_HASH_KEY, await hashOwnerPin(pin, { iterations: 1000 }));
  await test.controller.syncOwnerFlags();
}

/** Fingerprint unlock switched on with a stored credential, on a device that can or cannot check now. */
async function withFingerprint(available: boolean): Promise<void> {
  await test.secureStore.writeOwnerCredential({ id: 'AQID', publicKey: 'MFkw', algorithm: -7, rpId: 'localhost' });
  await test.secureStore.writeBiometricEnabled(true);
  test.biometrics.set(available);
  await test.controller.syncOwnerFlags();
}

beforeEach(async () => {
  test = await openTestController();
  host = {
    controller: test.controller,
    notified: 0,
    notifyListeners() {
      this.notified += 1;
    },
  };
  shown = true;
  messages = [];
  shownBars = [];
  let last: number | null = null;
  stopRecording = snackBars.subscribe(() => {
    const current = snackBars.current();
    if (current !== null && current.id !== last) {
      last = current.id;
      messages.push(current.text);
      shownBars.push(current);
      snackBars.remove(current.id);
    }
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
  test.controller.disposeController();
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Both lookups go by the English title, which must match in full, so "Owner PIN" does not find the
 * other dialog. They give null when nothing is open, which lets tests assert absence.
 */
const pinDialog = () => screen.queryByRole('dialog', { name: 'Enter owner PIN to continue' });
const setPinDialog = () => screen.queryByRole('dialog', { name: 'Owner PIN' });

/** Starts a flow and lets it reach its first dialog. */
async function start<T>(flow: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // The promise is returned inside an object because an async function waits for a promise it
  // returns. Returned bare, start would wait for the flow, while the flow waits for a dialog
  // answer that the test gives only after start.
  let result!: Promise<T>;
  await act(async () => {
    result = flow();
  });
  await settle();
  return { result };
}

/**
 * Values go to the inputs by position: in the set-PIN dialog the first is the new PIN and the
 * second its confirmation. Each replaces what the field held.
 */
async function typeInto(dialog: HTMLElement, values: readonly string[]): Promise<void> {
  const inputs = dialog.querySelectorAll('input');
  await act(async () => {
    values.forEach((value, i) => fireEvent.change(inputs[i]!, { target: { value } }));
  });
}

async function press(dialog: HTMLElement, name: string): Promise<void> {
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name })));
  await settle();
}

/**
 * Null presses Cancel; an empty string is still an answer and goes through Save.
 */
async function answerPin(value: string | null): Promise<void> {
  const dialog = pinDialog();
  expect(dialog).not.toBeNull();
  if (value === null) return press(dialog!, 'Cancel');
  await typeInto(dialog!, [value]);
  await press(dialog!, 'Save');
}

describe('ensureOwner', () => {
  it('passes without asking anything when no PIN is set', async () => {
    await withFingerprint(true);
    expect(await ensureOwner(context, test.controller)).toBe(true);
    expect(test.biometrics.prompts).toBe(0);
    expect(pinDialog()).toBeNull();
  });

  // The dialog trims, so spaces around the PIN do no harm. An empty field is verified like any
  // text and reported as wrong, while Cancel gives undefined and ends the check silently.
  it.each([
    ['the right PIN', PIN, true, []],
    ['the right PIN with spaces around it', `  ${PIN} `, true, []],
    ['a wrong PIN', '1357', false, ['Incorrect PIN.']],
    ['an empty field', '', false, ['Incorrect PIN.']],
    ['Cancel', null, false, []],
  ] as const)('with the PIN dialog answered by %s gives %s', async (_name, answer, expected, shownMessages) => {
    await withPin();
    const { result } = await start(() => ensureOwner(context, test.controller));
    expect(within(pinDialog()!).queryByRole('button', { name: 'Use fingerprint' })).toBeNull();
    await answerPin(answer);
    expect(await result).toBe(expected);
    expect(messages).toEqual(shownMessages);
    expect(pinDialog()).toBeNull();
  });

  it('tries the fingerprint first when it is on and usable, and needs no dialog when it succeeds', async () => {
    await withPin();
    await withFingerprint(true);
    test.biometrics.setAuthenticates(true);
    expect(await ensureOwner(context, test.controller)).toBe(true);
    expect(test.biometrics.prompts).toBe(1);
    expect(pinDialog()).toBeNull();
  });

  it('a failed prompt falls back to the PIN dialog, whose button prompts once however often it is pressed', async () => {
    await withPin();
    await withFingerprint(true);
    const { result } = await start(() => ensureOwner(context, test.controller));
    expect(test.biometrics.prompts).toBe(1);
    const dialog = pinDialog()!;
    test.biometrics.setAuthenticates(true);
    test.biometrics.holdPrompts();
    const button = within(dialog).getByRole('button', { name: 'Use fingerprint' });
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await act(async () => fireEvent.click(button));
    expect(test.biometrics.prompts).toBe(2);
    expect(dialog.querySelector('.ui-button__spinner')).not.toBeNull();
    await act(async () => test.biometrics.releasePrompts());
    await settle();
    expect(await result).toBe(true);
    expect(pinDialog()).toBeNull();
  });

  it('a refused prompt from the button keeps the dialog open with what was typed', async () => {
    await withPin();
    await withFingerprint(true);
    const { result } = await start(() => ensureOwner(context, test.controller));
    await typeInto(pinDialog()!, ['12']);
    await press(pinDialog()!, 'Use fingerprint');
    expect(test.biometrics.prompts).toBe(2);
    expect(pinDialog()!.querySelector('input')!.value).toBe('12');
    await answerPin(PIN);
    expect(await result).toBe(true);
  });

  it('does not prompt when the switch is on but the device cannot check, and offers no button', async () => {
    await withPin();
    await withFingerprint(false);
    const { result } = await start(() => ensureOwner(context, test.controller));
    expect(test.biometrics.prompts).toBe(0);
    expect(within(pinDialog()!).queryByRole('button', { name: 'Use fingerprint' })).toBeNull();
    await answerPin(PIN);
    expect(await result).toBe(true);
  });

  it('shows no dialog when the screen went away during the prompt', async () => {
    await withPin();
    await withFingerprint(true);
    test.biometrics.holdPrompts();
    const result = ensureOwner(context, test.controller);
    shown = false;
    test.biometrics.releasePrompts();
    expect(await result).toBe(false);
    expect(pinDialog()).toBeNull();
  });

  it('after five wrong PINs refuses even the right one and says how long to wait', async () => {
    await withPin();
    // Each wrong answer ends its flow, so every attempt needs a new dialog, and the count has to
    // carry over between flows.
    for (let i = 0; i < 5; i += 1) {
      const { result } = await start(() => ensureOwner(context, test.controller));
      await answerPin('0000');
      expect(await result).toBe(false);
    }
    const { result: locked } = await start(() => ensureOwner(context, test.controller));
    await answerPin(PIN);
    expect(await locked).toBe(false);
    expect(messages.slice(0, 5)).toEqual(Array(5).fill('Incorrect PIN.'));
    // The sixth message, at index 5, comes from the right PIN. Either second is accepted because
    // the clock may move on between the lock and the answer.
    expect(messages[5]).toMatch(/^Too many wrong PINs\. Try again in (30|29)s\.$/);
  });

  it('refuses when the secure store fails during the check, and says so', async () => {
    await withPin();
    const { result } = await start(() => ensureOwner(context, test.controller));
    test.secureStore.failWith(new Error('keystore locked'));
    await answerPin(PIN);
    expect(await result).toBe(false);
    expect(messages).toEqual([UNREADABLE]);
  });
});

const UNREADABLE = 'The owner PIN could not be read on this device, so protected actions are refused. Tap Refresh to try again.';

/** Makes reads of the keys fail (or wait for `hold`) while writes still work. */
function breakReads(keys: readonly SecureStoreKey[], hold?: Promise<void>): void {
  const store = test.secureStore;
  const read = store.read.bind(store);
  store.read = async (key) => {
    if (hold !== undefined) await hold;
    if (keys.includes(key)) throw new Error('A secure store entry is damaged');
    return read(key);
  };
}

describe('the owner check before and without the owner flags', () => {
  const counted = () => {
    const action = { runs: 0, run: async () => ((action.runs += 1), true) };
    return action;
  };

  it('refuses every protected action while the store cannot be read, and Refresh reads it again', async () => {
    await withPin();
    breakReads([OWNER_PIN_HASH_KEY]);
    await test.controller.syncOwnerFlags();
    const action = counted();
    expect(await runProtected(host, context, action.run, { requireOwner: true })).toBe(false);
    // Neither can a new PIN replace the one that cannot be read.
    const { result: changed } = await start(() => changeOwnerPin(host, context));
    await typeInto(setPinDialog()!, ['5555', '5555']);
    await press(setPinDialog()!, 'Save');
    expect(await changed).toBe(false);
    expect(await toggleFingerprint(host, context, true)).toBe(false);
    expect(action.runs).toBe(0);
    expect(pinDialog()).toBeNull();
    expect(messages).toEqual([UNREADABLE, UNREADABLE, UNREADABLE]);
    expect(shownBars[0]!.variant).toBe('error');
    expect(shownBars[0]!.action?.label).toBe('Refresh');
    delete (test.secureStore as { read?: unknown }).read;
    expect(await test.secureStore.verifyOwnerPin(PIN)).toBe(true);

    // Refresh: the store reads again, and the owner check asks for the PIN.
    await act(async () => shownBars[0]!.action!.onPress());
    await settle();
    expect(test.controller.ownerFlagsState).toBe('read');
    const { result } = await start(() => runProtected(host, context, action.run, { requireOwner: true }));
    await answerPin(PIN);
    expect(await result).toBe(true);
    expect(action.runs).toBe(1);
  });

  it('a store that cannot be read at all refuses even without a known PIN', async () => {
    test.secureStore.failWith(new Error('store refused to open'));
    await test.controller.syncOwnerFlags();
    const action = counted();
    expect(await runProtected(host, context, action.run, { requireOwner: true })).toBe(false);
    expect(await ensureOwner(context, test.controller)).toBe(false);
    expect(action.runs).toBe(0);
    expect(messages).toEqual([UNREADABLE, UNREADABLE]);
  });

  it('a protected write made while the flags are still being read waits for them and asks for the PIN', async () => {
    await test.secureStore.write(OWNER_PIN_HASH_KEY, await hashOwnerPin(PIN, { iterations: 1000 }));
    let release!: () => void;
    breakReads([], new Promise<void>((resolve) => (release = resolve)));
    const reading = test.controller.syncOwnerFlags();
    const action = counted();
    const { result } = await start(() => runProtected(host, context, action.run, { requireOwner: true }));
    expect(action.runs).toBe(0);
    expect(pinDialog()).toBeNull();
    await act(async () => release());
    await reading;
    await settle();
    await answerPin('1111');
    expect(await result).toBe(false);
    expect(action.runs).toBe(0);
    expect(messages).toEqual(['Incorrect PIN.']);
  });

  it('asks for a PIN that another tab set after this one read the flags', async () => {
    await test.controller.syncOwnerFlags();
    expect(test.controller.ownerPinSet).toBe(false);
    await test.secureStore.write(OWNER_PIN_HASH_KEY, await hashOwnerPin(PIN, { iterations: 1000 }));
    const action = counted();
    const { result } = await start(() => runProtected(host, context, action.run, { requireOwner: true }));
    await answerPin(null);
    expect(await result).toBe(false);
    expect(action.runs).toBe(0);
    expect(test.controller.ownerPinSet).toBe(true);
  });

  it('an owner check made before anyone read the flags reads them itself', async () => {
    await test.secureStore.write(OWNER_PIN_HASH_KEY, await hashOwnerPin(PIN, { iterations: 1000 }));
    const { result } = await start(() => ensureOwner(context, test.controller));
    expect(pinDialog()).not.toBeNull();
    await answerPin(PIN);
    expect(await result).toBe(true);
  });
});

describe('runProtected', () => {
  it('asks for the owner only when required and a PIN is set, and runs nothing after a wrong PIN', async () => {
    let runs = 0;
    const action = async () => {
      runs += 1;
      return true;
    };
    // Requiring the owner has no effect while no PIN is set, so the action runs at once.
    expect(await runProtected(host, context, action, { requireOwner: true, successMessage: 'Saved.' })).toBe(true);
    expect(pinDialog()).toBeNull();

    await withPin();
    expect(await runProtected(host, context, action, { successMessage: 'Saved.' })).toBe(true);
    expect(pinDialog()).toBeNull();

    const { result: refused } = await start(() => runProtected(host, context, action, { requireOwner: true, successMessage: 'Saved.' }));
    await answerPin('1111');
    expect(await refused).toBe(false);
    // Both runs come from the unguarded calls above; the wrong PIN stopped the flow before the
    // action.
    expect(runs).toBe(2);
    expect(messages).toEqual(['Saved.', 'Saved.', 'Incorrect PIN.']);

    const { result: cancelled } = await start(() => runProtected(host, context, action, { requireOwner: true, successMessage: 'Saved.' }));
    await answerPin(null);
    expect(await cancelled).toBe(false);
    expect(runs).toBe(2);
    // A cancelled check adds no message of its own.
    expect(messages).toHaveLength(3);
  });

  it('shows no success for a write the busy runner skipped, and the error of a failed one', async () => {
    let release!: () => void;
    // Keeps the controller busy until release is called, so the write started next is skipped and
    // resolves to false, which runProtected must not report as a success.
    const busy = test.controller.runBusy(() => new Promise<void>((resolve) => (release = resolve)));
    expect(await runProtected(host, context, () => test.controller.runBusy(async () => {}), { successMessage: 'Saved.' })).toBe(false);
    release();
    await busy;
    expect(messages).toEqual([]);

    const failed = await runProtected(host, context, () => Promise.reject(new StateError('error.cannotDeleteTypeInUse')), { successMessage: 'Saved.' });
    expect(failed).toBe(false);
    expect(messages).toEqual(['Cannot delete this type because it is linked to an existing station.']);
  });

  it('shows nothing once the screen is gone', async () => {
    // The screen is gone from the start, and the second call must still resolve: a rejection would
    // fail the test at its await.
    shown = false;
    await runProtected(host, context, async () => true, { successMessage: 'Saved.' });
    await runProtected(host, context, () => Promise.reject(new Error('boom')));
    expect(messages).toEqual([]);
  });
});

describe('changeOwnerPin', () => {
  // The last row has four characters per field but only two after trimming, so it fails the same
  // length rule as "123".
  it.each([
    ['three characters', ['123', '123']],
    ['a confirmation that differs', ['1234', '1235']],
    ['only spaces around too few characters', [' 12 ', ' 12 ']],
  ])('keeps the set-PIN dialog open for %s', async (_name, values) => {
    const { result } = await start(() => changeOwnerPin(host, context));
    await typeInto(setPinDialog()!, values);
    await press(setPinDialog()!, 'Save');
    expect(setPinDialog()).not.toBeNull();
    // The flow stays pending while the dialog is open; Cancel ends it before anything reaches the
    // store.
    await press(setPinDialog()!, 'Cancel');
    expect(await result).toBe(false);
    expect(await test.secureStore.hasOwnerPin()).toBe(false);
  });

  it('sets the first PIN, trimmed, without a check, and says so', async () => {
    const { result } = await start(() => changeOwnerPin(host, context));
    // The two fields differ as typed but are equal once trimmed, and "1234" is what gets stored.
    await typeInto(setPinDialog()!, [' 1234 ', '1234  ']);
    await press(setPinDialog()!, 'Save');
    expect(await result).toBe(true);
    expect(test.controller.ownerPinSet).toBe(true);
    expect(await test.secureStore.verifyOwnerPin('1234')).toBe(true);
    expect(messages).toEqual(['PIN saved.']);
    expect(host.notified).toBe(1);
  });

  it.each([
    ['a cancelled check', null],
    ['a wrong current PIN', '9999'],
  ])('with a PIN set, %s after the new PIN keeps the old one', async (_name, answer) => {
    await withPin();
    const { result } = await start(() => changeOwnerPin(host, context));
    await typeInto(setPinDialog()!, ['5555', '5555']);
    await press(setPinDialog()!, 'Save');
    // The check for the current PIN comes after the new one was entered, so this dialog opens only
    // once the set-PIN dialog is saved.
    await answerPin(answer);
    expect(await result).toBe(false);
    expect(await test.secureStore.verifyOwnerPin(PIN)).toBe(true);
  });

  it('with a PIN set, the right current PIN stores the new one', async () => {
    await withPin();
    const { result } = await start(() => changeOwnerPin(host, context));
    await typeInto(setPinDialog()!, ['5555', '5555']);
    await press(setPinDialog()!, 'Save');
    await answerPin(PIN);
    expect(await result).toBe(true);
    expect(await test.secureStore.verifyOwnerPin('5555')).toBe(true);
  });
});

describe('toggleFingerprint', () => {
  it('turning on with a wrong PIN leaves it off and enrols nothing', async () => {
    await withPin();
    const { result } = await start(() => toggleFingerprint(host, context, true));
    await answerPin('0000');
    expect(await result).toBe(false);
    // The failed check returns before the controller is asked to change the switch, so enrolment
    // is not reached.
    expect(test.biometrics.enrolments).toBe(0);
    expect(test.controller.fingerprintEnabled).toBe(false);
    expect(await test.secureStore.readBiometricEnabled()).toBe(false);
    expect(messages).toEqual(['Incorrect PIN.']);
  });

  it('turning on after the owner check enrols and stores the switch; a refused enrolment changes nothing', async () => {
    await withPin();
    test.biometrics.setEnrolls(false);
    const { result: refused } = await start(() => toggleFingerprint(host, context, true));
    await answerPin(PIN);
    expect(await refused).toBe(false);
    expect(test.controller.fingerprintEnabled).toBe(false);
    // A refused enrolment is not an error: the action reports false, so neither a success nor a
    // failure is shown.
    expect(messages).toEqual([]);

    test.biometrics.setEnrolls(true);
    const { result: enabled } = await start(() => toggleFingerprint(host, context, true));
    await answerPin(PIN);
    expect(await enabled).toBe(true);
    expect(test.controller.fingerprintEnabled).toBe(true);
    expect(await test.secureStore.readBiometricEnabled()).toBe(true);
    expect(messages).toEqual(['Fingerprint unlock enabled.']);
    // The host is notified once per attempt that passes the owner check, the refused enrolment
    // included.
    expect(host.notified).toBe(2);
  });

  it('turning off asks for nothing and deletes the switch and the credential', async () => {
    await withPin();
    await test.secureStore.write(OWNER_CREDENTIAL_KEY, '{}');
    await test.secureStore.writeBiometricEnabled(true);
    await withFingerprint(true);
    expect(await toggleFingerprint(host, context, false)).toBe(true);
    expect(pinDialog()).toBeNull();
    expect(test.biometrics.prompts).toBe(0);
    expect(test.controller.fingerprintEnabled).toBe(false);
    expect(await test.secureStore.read(OWNER_CREDENTIAL_KEY)).toBeNull();
    expect(messages).toEqual(['Fingerprint unlock disabled.']);
  });
});

describe('OwnerPinDialog', () => {
  it('without its fingerprint button offers none and gives the typed text, trimmed', async () => {
    let answer!: Promise<unknown>;
    await act(async () => {
      answer = showOwnerPinDialog(modals, { showFingerprint: false });
    });
    expect(within(pinDialog()!).queryByRole('button', { name: 'Use fingerprint' })).toBeNull();
    expect(pinDialog()!.querySelector('input')!.getAttribute('autocomplete')).toBe('new-password');
    await answerPin(' 42 ');
    expect(await answer).toBe('42');
  });

  it('a prompt that ends after the dialog was closed changes nothing', async () => {
    let finish!: (ok: boolean) => void;
    let answer!: Promise<unknown>;
    await act(async () => {
      answer = showOwnerPinDialog(modals, { showFingerprint: true, onFingerprint: () => new Promise<boolean>((resolve) => (finish = resolve)) });
    });
    await press(pinDialog()!, 'Use fingerprint');
    await press(pinDialog()!, 'Cancel');
    await act(async () => finish(true));
    expect(await answer).toBeUndefined();
    expect(answer).not.toBe(fingerprintConfirmation);
  });
});
