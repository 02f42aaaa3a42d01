// The localized texts of the session-alarm and low-stock notifications.
import { loadAppStrings, type AppStrings } from '../l10n/appStrings';
import type { LowStockNotifier, SessionAlarmNotifier } from '../platform/alerts/alertSide';

/**
 * Does no loading itself, so callers that need the strings for something else too, as the alarm
 * tick does, load them once and pass them in.
 */
export function sessionAlarmNotifierOf(strings: AppStrings): SessionAlarmNotifier {
  return {
    title: strings.notificationSessionReminderTitle,
    // Called on `strings` at the time of posting, so the method keeps its receiver.
    body: (stationName) => strings.notificationSessionReminderBody(stationName),
    ticker: strings.notificationSessionReminderTicker,
    finishActionLabel: strings.notificationFinishSession,
  };
}

/**
 * The counterpart for stock alerts; name, stock and threshold are filled in for each item.
 */
export function lowStockNotifierOf(strings: AppStrings): LowStockNotifier {
  return {
    title: strings.notificationLowStockTitle,
    body: (name, stock, threshold) => strings.notificationLowStockBody(name, stock, threshold),
    ticker: strings.notificationLowStockTicker,
  };
}

/**
 * Switches the current language as well, and a sync calls this before it knows whether any item is
 * low.
 */
export async function loadLowStockNotifier(languageCode: string): Promise<LowStockNotifier> {
  return lowStockNotifierOf(await loadAppStrings({ languageCode }));
}
