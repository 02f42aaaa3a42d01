// The actions of the pricing profiles: guard, busy runner, one repository
// transaction, full reload (every station view shows its profile). Each
// resolves to whether its write ran (false: another busy operation ran).
import { defineEditAction } from '../data/actions';

/** A pricing profile as its editor gives it. */
export interface PricingProfileFields {
  readonly nameAr: string;
  readonly nameEn: string;
  readonly ratePerHourCents: number;
}

export const createPricingProfile = defineEditAction((controller, { nameAr, nameEn, ratePerHourCents }: PricingProfileFields) =>
  controller.repository.insertPricingProfile(nameAr, nameEn, ratePerHourCents),
);

export const updatePricingProfileAction = defineEditAction(
  (controller, { pricingProfileId, nameAr, nameEn, ratePerHourCents }: PricingProfileFields & { readonly pricingProfileId: number }) =>
    controller.repository.updatePricingProfile(pricingProfileId, nameAr, nameEn, ratePerHourCents),
);

export const deletePricingProfileAction = defineEditAction((controller, pricingProfileId: number) => controller.repository.deletePricingProfile(pricingProfileId));
