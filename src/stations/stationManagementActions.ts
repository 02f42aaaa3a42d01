// The controller side of the stations and station types management: guard,
// busy runner, one repository transaction, full reload. Each resolves to
// whether its write ran (false: another busy operation ran).
import type { AppController } from '../data/AppController';

async function managementWrite(controller: AppController, write: () => Promise<unknown>): Promise<boolean> {
  controller.guardWrite();
  return controller.runBusy(async () => {
    await write();
    await controller.refreshSnapshot({ scope: 'full' });
  });
}

export function createStation(controller: AppController, name: string, stationTypeId: number, pricingProfileId: number): Promise<boolean> {
  return managementWrite(controller, () => controller.repository.insertStation(name, stationTypeId, pricingProfileId));
}

export function updateStationAction(
  controller: AppController,
  stationId: number,
  name: string,
  stationTypeId: number,
  pricingProfileId: number,
): Promise<boolean> {
  return managementWrite(controller, () => controller.repository.updateStation(stationId, name, stationTypeId, pricingProfileId));
}

export function deleteStationAction(controller: AppController, stationId: number): Promise<boolean> {
  return managementWrite(controller, () => controller.repository.deleteStation(stationId));
}

export function createStationType(controller: AppController, iconKey: string, nameAr: string, nameEn: string): Promise<boolean> {
  return managementWrite(controller, () => controller.repository.insertStationType(iconKey, nameAr, nameEn));
}

export function updateStationTypeAction(
  controller: AppController,
  stationTypeId: number,
  iconKey: string,
  nameAr: string,
  nameEn: string,
): Promise<boolean> {
  return managementWrite(controller, () => controller.repository.updateStationType(stationTypeId, iconKey, nameAr, nameEn));
}

export function deleteStationTypeAction(controller: AppController, stationTypeId: number): Promise<boolean> {
  return managementWrite(controller, () => controller.repository.deleteStationType(stationTypeId));
}
