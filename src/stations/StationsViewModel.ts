// The view-model of the Stations tab: the station views and what the editor
// offers (types, profiles), and the station writes.
import { ControllerViewModel } from '../data/ControllerViewModel';
import { createViewModelScope } from '../data/appControllerContext';
import type { PricingProfileModel } from '../data/records';
import { createStation, deleteStationAction, updateStationAction } from './stationManagementActions';
import { runAction } from '../data/actions';

export class StationsViewModel extends ControllerViewModel {
  /** The profiles a station may be given. */
  get pricingProfiles(): readonly PricingProfileModel[] {
    return this.controller.snapshot?.pricingProfiles ?? [];
  }

  createStation(name: string, stationTypeId: number, pricingProfileId: number): Promise<boolean> {
    return runAction(this.controller, createStation, { name, stationTypeId, pricingProfileId });
  }

  updateStationAction(stationId: number, name: string, stationTypeId: number, pricingProfileId: number): Promise<boolean> {
    return runAction(this.controller, updateStationAction, { stationId, name, stationTypeId, pricingProfileId });
  }

  deleteStationAction(stationId: number): Promise<boolean> {
    return runAction(this.controller, deleteStationAction, stationId);
  }
}

const scope = createViewModelScope((controller) => new StationsViewModel(controller), 'stations view-model');

/** Makes the Stations tab's `StationsViewModel` for its subtree. */
export const StationsViewModelProvider = scope.Provider;

/** The nearest `StationsViewModel`; the caller redraws at its notifications. */
export const useStationsViewModel = scope.use;
