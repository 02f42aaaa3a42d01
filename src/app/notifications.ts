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

const PERMISSION_ATTEMPTS = 3;
const PERMISSION_RETRY_WAIT_MS = 400;

/**
 * Asks for the permission to post notifications, once notifications are set
 * up; a refused or failed ask is tried up to three times in all. Started
 * without waiting; failures are ignored.
 */
export function requestNotificationPermission(): void {
  const side = appAlertSide();
  if (!side.isReady()) return;
  void (async () => {
    for (let attempt = 1; attempt <= PERMISSION_ATTEMPTS; attempt += 1) {
      try {
        await side.requestPermission();
        return;
      } catch {
        if (attempt < PERMISSION_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, PERMISSION_RETRY_WAIT_MS));
      }
    }
  })();
}
