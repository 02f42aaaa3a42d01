// The view-model of the pricing profiles section: the profiles and their writes.
import { ControllerViewModel } from '../data/ControllerViewModel';
import { createViewModelScope } from '../data/appControllerContext';
import type { PricingProfileModel } from '../data/records';
import { createPricingProfile, deletePricingProfileAction, updatePricingProfileAction } from './pricingActions';
import { runAction } from '../data/actions';

export class PricingViewModel extends ControllerViewModel {
  get pricingProfiles(): readonly PricingProfileModel[] {
    return this.controller.snapshot?.pricingProfiles ?? [];
  }

  createPricingProfile(nameAr: string, nameEn: string, ratePerHourCents: number): Promise<boolean> {
    return runAction(this.controller, createPricingProfile, { nameAr, nameEn, ratePerHourCents });
  }

  updatePricingProfileAction(pricingProfileId: number, nameAr: string, nameEn: string, ratePerHourCents: number): Promise<boolean> {
    return runAction(this.controller, updatePricingProfileAction, { pricingProfileId, nameAr, nameEn, ratePerHourCents });
  }

  deletePricingProfileAction(pricingProfileId: number): Promise<boolean> {
    return runAction(this.controller, deletePricingProfileAction, pricingProfileId);
  }
}

const scope = createViewModelScope((controller) => new PricingViewModel(controller), 'pricing view-model');

/** Makes the pricing section's `PricingViewModel` for its subtree. */
export const PricingViewModelProvider = scope.Provider;

/** The nearest `PricingViewModel`; the caller redraws at its notifications. */
export const usePricingViewModel = scope.use;
