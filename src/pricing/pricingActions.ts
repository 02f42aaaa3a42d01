// The actions of the pricing profiles: guard, busy runner, one repository
// transaction, full reload (every station view shows its profile). Each
// resolves to whether its write ran (false: another busy operation ran).
import type { AppController } from '../data/AppController';
import { defineAction } from '../data/actions';

function profileAction<I>(write: (controller: AppController, input: I) => Promise<unknown>) {
  return defineAction({
    runner: 'blocking',
    perform: write,
    reload: (controller) => controller.refreshSnapshot({ scope: 'full' }),
    reports: () => true,
    skipped: false,
  });
}

/** A pricing profile as its editor gives it. */
export interface PricingProfileFields {
  readonly nameAr: string;
  readonly nameEn: string;
  readonly ratePerHourCents: number;
}

export const createPricingProfile = profileAction((controller, { nameAr, nameEn, ratePerHourCents }: PricingProfileFields) =>
  controller.repository.insertPricingProfile(nameAr, nameEn, ratePerHourCents),
);

export const updatePricingProfileAction = profileAction(
  (controller, { pricingProfileId, nameAr, nameEn, ratePerHourCents }: PricingProfileFields & { readonly pricingProfileId: number }) =>
    controller.repository.updatePricingProfile(pricingProfileId, nameAr, nameEn, ratePerHourCents),
);

export const deletePricingProfileAction = profileAction((controller, pricingProfileId: number) => controller.repository.deletePricingProfile(pricingProfileId));
