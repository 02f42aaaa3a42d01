// The view-model of the Types tab: the station types and their writes.
import { ControllerViewModel } from '../data/ControllerViewModel';
import { createViewModelScope } from '../data/appControllerContext';
import type { AppSettings } from '../data/records';
import { createStationType, deleteStationTypeAction, updateStationTypeAction } from './stationManagementActions';
import { runAction } from '../data/actions';

export class StationTypesViewModel extends ControllerViewModel {
  /** The loaded settings; the tab is shown only once a snapshot exists. */
  get currentSettings(): AppSettings {
    return this.settings;
  }

  createStationType(iconKey: string, nameAr: string, nameEn: string): Promise<boolean> {
    return runAction(this.controller, createStationType, { iconKey, nameAr, nameEn });
  }

  updateStationTypeAction(stationTypeId: number, iconKey: string, nameAr: string, nameEn: string): Promise<boolean> {
    return runAction(this.controller, updateStationTypeAction, { stationTypeId, iconKey, nameAr, nameEn });
  }

  deleteStationTypeAction(stationTypeId: number): Promise<boolean> {
    return runAction(this.controller, deleteStationTypeAction, stationTypeId);
  }
}

const scope = createViewModelScope((controller) => new StationTypesViewModel(controller), 'station types view-model');

/** Makes the Types tab's `StationTypesViewModel` for its subtree. */
export const StationTypesViewModelProvider = scope.Provider;

/** The nearest `StationTypesViewModel`; the caller redraws at its notifications. */
export const useStationTypesViewModel = scope.use;
