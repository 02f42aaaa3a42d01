// The page's one alert side and its set-up at start.
import { createWebAlertSide, type WebAlertSide } from '../platform/alerts/webAlertSide';

let alertSide: WebAlertSide | undefined;

/** The alert side of this page, made on first use. */
export function appAlertSide(): WebAlertSide {
  alertSide ??= createWebAlertSide();
  return alertSide;
}

/**
 * Sets notifications up once per page: the service worker's registration and
 * the alert side's channels. Once it has succeeded, later calls return at
 * once; a failure leaves notifications not ready, and the next call tries again.
 */
export async function initNotifications(): Promise<void> {
  const side = appAlertSide();
  if (side.isReady()) return;
  await side.ensureChannels();
}
