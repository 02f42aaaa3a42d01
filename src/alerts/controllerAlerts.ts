// The alerts that follow the controller's data, over one alert channel. The
// resync and the alarm writes of the session actions run one after another,
// each reading the sessions as they are when its turn comes.
import type { ControllerAlerts } from '../data/AppController';
import { oneAtATime } from '../platform/alerts/turns';
import type { AlertChannel } from './alertChannel';
import { syncLowStockAlerts } from './lowStockAlerts';
import { resyncSessionAlarms, scheduleAlarmOfSession } from './sessionAlarms';

export function createControllerAlerts(channel: AlertChannel): ControllerAlerts {
  const alarmsInTurn = oneAtATime();
  // One sync at a time, so that two never post the same item.
  const lowStockInTurn = oneAtATime();
  return {
    syncLowStockAlerts: (controller) => lowStockInTurn(() => syncLowStockAlerts(controller, channel)),
    resyncSessionAlarms: (controller) => alarmsInTurn(() => resyncSessionAlarms(controller, channel)),
    scheduleSessionAlarm: (controller, notifier, sessionId) => alarmsInTurn(() => scheduleAlarmOfSession(controller, channel, notifier, sessionId)),
    cancelSessionAlarm: (sessionId) => alarmsInTurn(() => channel.cancelSessionAlarm(sessionId)),
  };
}
