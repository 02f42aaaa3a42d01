// The dashboard's view-model, shared by the screen and its parts.
import { createViewModelScope } from '../data/appControllerContext';
import { DashboardViewModel } from './DashboardViewModel';
import { sessionDialogs } from './sessionDialogs';

export const dashboardViewModelScope = createViewModelScope((controller) => new DashboardViewModel(controller, { dialogs: sessionDialogs }), 'dashboard view-model');

/** The dashboard's view-model; the caller redraws at its notifications. */
export const useDashboardViewModel = dashboardViewModelScope.use;
