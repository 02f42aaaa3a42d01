// The owner check in front of management actions, and the runner through
// which the settings screens perform their writes with feedback.
import { useEffect, useLayoutEffect, useState } from 'react';
import type { AppController } from '../data/AppController';
import type { AppStrings } from '../l10n/appStrings';
import { useStrings } from '../l10n/AppStringsProvider';
import { useModals, type ModalStack } from '../ui/modal';
import { errorMessageOf } from '../l10n/errors';
import { formatDuration } from '../l10n/formatters';
import { StateError } from '../data/stateError';
import { DEFAULT_SNACK_BAR_DURATION_MS, showErrorSnackBar, showMessageSnackBar, useSnackBars, type SnackBarQueue } from '../l10n/snackBar';
import { PinLockedError } from '../platform/pinAttempts';
import { fingerprintConfirmation, showOwnerPinDialog } from './OwnerPinDialog';
import { showSetPinDialog } from './SetPinDialog';

/** The screen that started a flow: whether it is still shown, and the strings it shows. */
export interface ScreenContext {
  readonly mounted: () => boolean;
  readonly strings: AppStrings;
  /** Where its dialogs open. */
  readonly modals: ModalStack;
  /** Where its feedback shows. */
  readonly snackBars: SnackBarQueue;
}

/** A screen context that is shown as long as the component that holds it is mounted, in the app's language. */
export function useScreenContext(): ScreenContext {
  const strings = useStrings();
  const modals = useModals();
  const snackBars = useSnackBars();
  const [holder] = useState(() => {
    const state = { mounted: false, strings };
    const context: ScreenContext = {
      mounted: () => state.mounted,
      modals,
      snackBars,
      get strings() {
        return state.strings;
      },
    };
    return { state, context };
  });
  useLayoutEffect(() => {
    holder.state.strings = strings;
  }, [holder, strings]);
  useEffect(() => {
    holder.state.mounted = true;
    return () => {
      holder.state.mounted = false;
    };
  }, [holder]);
  return holder.context;
}

/** Gets a refused owner check's error code (and the error, for codes with arguments). */
export type OwnerErrorCallback = (code: string, error: StateError) => void;

/** Shows a refused check's message in a plain snack bar of 4 seconds while the screen is shown. */
export function ownerErrorSnackBar(context: ScreenContext): OwnerErrorCallback {
  return (_code, error) => {
    if (!context.mounted()) return;
    showMessageSnackBar(context.snackBars, errorMessageOf(error, context.strings), { durationMs: DEFAULT_SNACK_BAR_DURATION_MS });
  };
}

/**
 * Says that the owner check is refused because the secure store cannot be
 * read, with Refresh, which reads the owner flags again.
 */
function showOwnerStoreUnreadable(controller: AppController, context: ScreenContext): void {
  const strings = context.strings;
  showErrorSnackBar(context.snackBars, new StateError('error.ownerStoreUnreadable'), strings, {
    action: {
      label: strings.refresh,
      onPress: () => void controller.syncOwnerFlags().then(() => controller.notifyListeners()),
    },
  });
}

/**
 * True when the owner is verified or no PIN is set: the fingerprint first when
 * it is on and usable, else the PIN dialog (with its fingerprint button then).
 * Until the owner flags are read it waits for them; while the secure store
 * cannot be read it refuses, says so and gives false. A wrong PIN, or an
 * answer while wrong PINs lock it, goes to `onError` and gives false.
 */
export async function ensureOwner(context: ScreenContext, controller: AppController, onError: OwnerErrorCallback = ownerErrorSnackBar(context)): Promise<boolean> {
  try {
    await controller.ownerFlagsRead();
  } catch {
    if (context.mounted()) showOwnerStoreUnreadable(controller, context);
    return false;
  }
  if (!controller.ownerPinSet) return true;
  const strings = context.strings;
  const fingerprint = controller.fingerprintEnabled && controller.fingerprintAvailable;
  const prompt = () => controller.biometricService.authenticateOwner(strings.biometricAuthReason);
  if (fingerprint && (await prompt())) return true;
  if (!context.mounted()) return false;
  const answer = await showOwnerPinDialog(context.modals, { showFingerprint: fingerprint, ...(fingerprint ? { onFingerprint: prompt } : {}) });
  if (answer === undefined) return false;
  if (answer === fingerprintConfirmation) return true;
  try {
    if (await controller.secureStore.verifyOwnerPin(answer)) return true;
  } catch (error) {
    if (error instanceof PinLockedError) {
      const locked = new StateError('error.pinLocked', [formatDuration(error.retryAfterSeconds)]);
      onError(locked.message, locked);
    } else if (context.mounted()) {
      // A store that fails now refuses like one that failed at the start.
      showOwnerStoreUnreadable(controller, context);
    }
    return false;
  }
  const wrong = new StateError('error.incorrectPin');
  onError(wrong.message, wrong);
  return false;
}

/** A protected action: resolves to whether its write ran (false: the runner skipped it; nothing counts as ran). */
export type ProtectedAction = () => Promise<boolean | void> | boolean | void;

export interface RunProtectedOptions {
  /** Ask for the owner first when a PIN is set. */
  readonly requireOwner?: boolean;
  /** Shown when the write ran. */
  readonly successMessage?: string;
}

/** What a settings tab calls to run a write: the hub's `runProtected` with the hub's context. */
export type RunProtectedCallback = (action: ProtectedAction, options?: RunProtectedOptions) => Promise<boolean>;

/** The view-model a protected flow runs on: its controller, and its own notification. */
export interface ProtectedHost {
  readonly controller: AppController;
  notifyListeners(): void;
}

/**
 * Runs an action behind the owner check (when asked and a PIN is set) and
 * shows its feedback while the screen is shown: the success message when the
 * write ran, the error's message when it failed. Resolves to whether the
 * action ran its write; it never fails.
 */
export async function runProtected(
  host: ProtectedHost,
  context: ScreenContext,
  action: ProtectedAction,
  { requireOwner = false, successMessage }: RunProtectedOptions = {},
): Promise<boolean> {
  try {
    // The check itself knows whether a PIN is set, once the flags are read.
    if (requireOwner && (await ensureOwner(context, host.controller)) !== true) return false;
    const ran = (await action()) !== false;
    if (context.mounted() && ran && successMessage !== undefined) showMessageSnackBar(context.snackBars, successMessage);
    return ran;
  } catch (error) {
    if (context.mounted()) showErrorSnackBar(context.snackBars, error, context.strings);
    return false;
  }
}

/**
 * The fingerprint switch: turning it on asks for the owner first (and keeps
 * the switch off when that fails) and enrols the credential; turning it off
 * asks for nothing. Resolves to whether the switch changed.
 */
export async function toggleFingerprint(host: ProtectedHost, context: ScreenContext, on: boolean): Promise<boolean> {
  if (on) {
    let verified: boolean;
    try {
      verified = await ensureOwner(context, host.controller);
    } catch (error) {
      if (context.mounted()) showErrorSnackBar(context.snackBars, error, context.strings);
      return false;
    }
    if (!verified) return false;
  }
  const strings = context.strings;
  const changed = await runProtected(host, context, () => host.controller.setFingerprintEnabled(on), {
    successMessage: on ? strings.biometricUnlockEnabled : strings.biometricUnlockDisabled,
  });
  host.notifyListeners();
  return changed;
}

/**
 * Sets or changes the owner PIN: the new PIN twice, then (when one is set)
 * the owner check, then the store. Resolves to whether the PIN was saved.
 */
export async function changeOwnerPin(host: ProtectedHost, context: ScreenContext): Promise<boolean> {
  const pin = await showSetPinDialog(context.modals);
  if (pin === undefined || !context.mounted()) return false;
  const saved = await runProtected(
    host,
    context,
    async () => {
      await host.controller.setOwnerPin(pin);
      return true;
    },
    { requireOwner: true, successMessage: context.strings.pinSaved },
  );
  host.notifyListeners();
  return saved;
}
