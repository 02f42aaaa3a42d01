// The controller side of the pricing profiles: guard, busy runner, one
// repository transaction, full reload (every station view shows its profile).
// Each resolves to whether its write ran (false: another busy operation ran).
import type { AppController } from '../data/AppController';

async function profileWrite(controller: AppController, write: () => Promise<unknown>): Promise<boolean> {
  controller.guardWrite();
  return controller.runBusy(async () => {
    await write();
    await controller.refreshSnapshot({ scope: 'full' });
  });
}

export function createPricingProfile(controller: AppController, nameAr: string, nameEn: string, ratePerHourCents: number): Promise<boolean> {
  return profileWrite(controller, () => controller.repository.insertPricingProfile(nameAr, nameEn, ratePerHourCents));
}

export function updatePricingProfileAction(
  controller: AppController,
  pricingProfileId: number,
  nameAr: string,
  nameEn: string,
  ratePerHourCents: number,
): Promise<boolean> {
  return profileWrite(controller, () => controller.repository.updatePricingProfile(pricingProfileId, nameAr, nameEn, ratePerHourCents));
}

export function deletePricingProfileAction(controller: AppController, pricingProfileId: number): Promise<boolean> {
  return profileWrite(controller, () => controller.repository.deletePricingProfile(pricingProfileId));
}
