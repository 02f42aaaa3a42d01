// The view-model of the settings hub and its four tabs: what they read of the
// controller, and the writes they run through the protected runner.
import { ControllerViewModel } from '../data/ControllerViewModel';
import { createViewModelScope } from '../data/appControllerContext';
import type { AppSettings, PricingProfileModel, StationModel } from '../data/records';
import { showErrorSnackBar, showMessageSnackBar } from '../l10n/snackBar';
import { saveShopName } from './appSettings';

/** What a protected action resolves to: whether its write ran (nothing counts as ran). */
export type ProtectedAction = () => Promise<boolean | void> | boolean | void;

export interface ProtectedRunOptions {
  /** Asks for the owner first when an owner PIN is set. */
  readonly requireOwner?: boolean;
  /** Shown when the write ran. */
  readonly successMessage?: string;
}

/** The runner the hub hands to each tab; every write of a tab goes through it. */
export type RunProtectedCallback = (action: ProtectedAction, options?: ProtectedRunOptions) => Promise<void>;

export interface ProtectedRunContext extends ProtectedRunOptions {
  /** Whether the screen part that started the action is still shown. */
  readonly isMounted: () => boolean;
}

export class ManagementController extends ControllerViewModel {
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

  get fingerprintEnabledFlag(): boolean {
    return this.controller.fingerprintEnabled;
  }

  get fingerprintAvailableFlag(): boolean {
    return this.controller.fingerprintAvailable;
  }

  get pricingProfiles(): readonly PricingProfileModel[] {
    return this.controller.snapshot?.pricingProfiles ?? [];
  }

  get stations(): readonly StationModel[] {
    return this.controller.snapshot?.stations ?? [];
  }

  /**
   * Runs a tab's action with its feedback: the success message when the write
   * ran, the error's message when it failed, nothing once the screen is gone.
   * The error goes no further.
   */
  async runProtected(action: ProtectedAction, context: ProtectedRunContext): Promise<void> {
    try {
      const ran = (await action()) !== false;
      if (!context.isMounted()) return;
      if (ran && context.successMessage !== undefined) showMessageSnackBar(context.successMessage);
    } catch (error) {
      if (context.isMounted()) showErrorSnackBar(error);
    }
  }

  saveShopName(name: string): Promise<boolean> {
    return saveShopName(this.controller, name);
  }
}

const scope = createViewModelScope((controller) => new ManagementController(controller), 'management controller');

/** Makes the hub's `ManagementController` for its subtree. */
export const ManagementControllerProvider = scope.Provider;

/** The nearest `ManagementController`; the caller redraws at its notifications. */
export const useManagementController = scope.use;
