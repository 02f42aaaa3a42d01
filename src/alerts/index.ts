export { AlertChannel, PERMISSION_ATTEMPTS, PERMISSION_RETRY_MILLIS } from './alertChannel';
export { createControllerAlerts } from './controllerAlerts';
export { isLowOnStock, syncLowStockAlerts } from './lowStockAlerts';
export {
  NATIVE_ALERTS_UNAVAILABLE_MESSAGE,
  NativeAlertsConnection,
  NativeAlertsHost,
  onNativeAlertsError,
  type NativeAlertsHandlers,
  type NativeAlertsHostProps,
  type SessionAction,
} from './NativeAlertsHost';
export { loadLowStockNotifier, lowStockNotifierOf, sessionAlarmNotifierOf } from './notifiers';
export { SessionAlarmWatcher, type SessionAlarmWatcherProps } from './SessionAlarmWatcher';
export { IN_APP_ALARM_MILLIS, onAlarmTick, resyncSessionAlarms, showInAppSessionAlarm, type AlarmTickContext } from './sessionAlarms';
