// The view-model of the settings hub and its General tab: the owner flags, the
// shop name, and the protected runner through which every tab writes.
import type { AppStrings } from '../l10n/appStrings';
import type { ModalStack } from '../ui/modal';
import type { SnackBarQueue } from '../l10n/snackBar';
import { ControllerViewModel } from '../data/ControllerViewModel';
import { createViewModelScope } from '../data/appControllerContext';
import type { AppSettings } from '../data/records';
import { runProtected, type ProtectedAction, type RunProtectedOptions } from '../security/ownerProtection';
import { saveShopName } from './appSettings';
import { runAction } from '../data/actions';

export interface ProtectedRunContext extends RunProtectedOptions {
  /** Whether the screen part that started the action is still shown. */
  readonly isMounted: () => boolean;
  readonly strings: AppStrings;
  readonly modals: ModalStack;
  readonly snackBars: SnackBarQueue;
}

export class SettingsViewModel extends ControllerViewModel {
  /** The loaded settings; the hub is shown only once a snapshot exists. */
  get currentSettings(): AppSettings {
    return this.settings;
  }

  get isBusy(): boolean {
    return this.controller.busy;
  }

  get ownerPinSetFlag(): boolean {
    return this.controller.ownerPinSet;
  }

  /** The secure store could not be read: every owner check is refused until a read succeeds. */
  get ownerFlagsUnreadable(): boolean {
    return this.controller.ownerFlagsState === 'unreadable';
  }

  /** Reads the owner flags again, then redraws. */
  async refreshOwnerFlags(): Promise<void> {
    await this.controller.syncOwnerFlags();
    this.notifyListeners();
  }

  get fingerprintEnabledFlag(): boolean {
    return this.controller.fingerprintEnabled;
  }

  get fingerprintAvailableFlag(): boolean {
    return this.controller.fingerprintAvailable;
  }

  /**
   * Runs a tab's action behind the owner check when it asks for one, with its
   * feedback: the success message when the write ran, the error's message when
   * it failed, nothing once the screen is gone. The error goes no further.
   */
  runProtected(action: ProtectedAction, context: ProtectedRunContext): Promise<boolean> {
    return runProtected(this, { mounted: context.isMounted, strings: context.strings, modals: context.modals, snackBars: context.snackBars }, action, context);
  }

  saveShopName(name: string): Promise<boolean> {
    return runAction(this.controller, saveShopName, name);
  }
}

const scope = createViewModelScope((controller) => new SettingsViewModel(controller), 'settings view-model');

/** Makes the hub's `SettingsViewModel` for its subtree. */
export const SettingsViewModelProvider = scope.Provider;

/** The nearest `SettingsViewModel`; the caller redraws at its notifications. */
export const useSettingsViewModel = scope.use;
