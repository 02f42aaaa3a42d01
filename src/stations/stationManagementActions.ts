// The actions of the stations and station types management: guard, busy
// runner, one repository transaction, full reload. Each resolves to whether
// its write ran (false: another busy operation ran).
import { defineEditAction } from '../data/actions';

/** A station as its editor gives it. */
export interface StationFields {
  readonly name: string;
  readonly stationTypeId: number;
  readonly pricingProfileId: number;
}

export const createStation = defineEditAction((controller, { name, stationTypeId, pricingProfileId }: StationFields) =>
  controller.repository.insertStation(name, stationTypeId, pricingProfileId),
);

export const updateStationAction = defineEditAction((controller, { stationId, name, stationTypeId, pricingProfileId }: StationFields & { readonly stationId: number }) =>
  controller.repository.updateStation(stationId, name, stationTypeId, pricingProfileId),
);

export const deleteStationAction = defineEditAction((controller, stationId: number) => controller.repository.deleteStation(stationId));

/** A station type as its editor gives it. */
export interface StationTypeFields {
  readonly iconKey: string;
  readonly nameAr: string;
  readonly nameEn: string;
}

export const createStationType = defineEditAction((controller, { iconKey, nameAr, nameEn }: StationTypeFields) => controller.repository.insertStationType(iconKey, nameAr, nameEn));

export const updateStationTypeAction = defineEditAction((controller, { stationTypeId, iconKey, nameAr, nameEn }: StationTypeFields & { readonly stationTypeId: number }) =>
  controller.repository.updateStationType(stationTypeId, iconKey, nameAr, nameEn),
);

export const deleteStationTypeAction = defineEditAction((controller, stationTypeId: number) => controller.repository.deleteStationType(stationTypeId));
