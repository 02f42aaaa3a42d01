// The alerts that follow the controller's data, over one alert channel.
import type { ControllerAlerts } from '../data/AppController';
import { processAlertChannel, type AlertChannel } from './alertChannel';
import { syncLowStockAlerts } from './lowStockAlerts';
import { resyncSessionAlarms } from './sessionAlarms';

/**
 * Every member of the returned object closes over the same channel, so syncs, resyncs and single
 * alarms share its state.
 */
export function createControllerAlerts(channel: AlertChannel = processAlertChannel()): ControllerAlerts {
  return {
    syncLowStockAlerts: (controller) => syncLowStockAlerts(controller, channel),
    resyncSessionAlarms: (controller) => resyncSessionAlarms(controller, channel),
    scheduleSessionAlarm: async (notifier, endsAt, sessionId, stationName) => {
      // Awaited rather than returned, so the channel's result is dropped and the caller gets no
      // value; a rejection still reaches the caller.
      await channel.scheduleSessionAlarm(notifier, endsAt, sessionId, stationName);
    },
    cancelSessionAlarm: (sessionId) => channel.cancelSessionAlarm(sessionId),
  };
}
