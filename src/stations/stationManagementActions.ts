// The actions of the stations and station types management: guard, busy
// runner, one repository transaction, full reload. Each resolves to whether
// its write ran (false: another busy operation ran).
import type { AppController } from '../data/AppController';
import { defineAction } from '../data/actions';

/** A blocking write of the management tabs: one repository transaction, then the full reload. */
function managementAction<I>(write: (controller: AppController, input: I) => Promise<unknown>) {
  return defineAction({
    runner: 'blocking',
    perform: write,
    reload: (controller) => controller.refreshSnapshot({ scope: 'full' }),
    reports: () => true,
    skipped: false,
  });
}

/** A station as its editor gives it. */
export interface StationFields {
  readonly name: string;
  readonly stationTypeId: number;
  readonly pricingProfileId: number;
}

export const createStation = managementAction((controller, { name, stationTypeId, pricingProfileId }: StationFields) =>
  controller.repository.insertStation(name, stationTypeId, pricingProfileId),
);

export const updateStationAction = managementAction((controller, { stationId, name, stationTypeId, pricingProfileId }: StationFields & { readonly stationId: number }) =>
  controller.repository.updateStation(stationId, name, stationTypeId, pricingProfileId),
);

export const deleteStationAction = managementAction((controller, stationId: number) => controller.repository.deleteStation(stationId));

/** A station type as its editor gives it. */
export interface StationTypeFields {
  readonly iconKey: string;
  readonly nameAr: string;
  readonly nameEn: string;
}

export const createStationType = managementAction((controller, { iconKey, nameAr, nameEn }: StationTypeFields) => controller.repository.insertStationType(iconKey, nameAr, nameEn));

export const updateStationTypeAction = managementAction((controller, { stationTypeId, iconKey, nameAr, nameEn }: StationTypeFields & { readonly stationTypeId: number }) =>
  controller.repository.updateStationType(stationTypeId, iconKey, nameAr, nameEn),
);

export const deleteStationTypeAction = managementAction((controller, stationTypeId: number) => controller.repository.deleteStationType(stationTypeId));
