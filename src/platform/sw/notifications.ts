/// <reference lib="webworker" />
// Taps on the app's notifications. A finish or view-details tap goes to the open
// app window as a message; with no window open it is kept as pending for the
// next start and the app is opened.
import { createAlertStore } from '../alerts/alertStore';
import { actionMessage, actionOfTap } from '../alerts/protocol';

declare const self: ServiceWorkerGlobalScope;

const store = createAlertStore();

function pickWindow(windows: readonly WindowClient[]): WindowClient | undefined {
  return windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
}

async function bringForward(target: WindowClient | undefined): Promise<void> {
  try {
    if (target) await target.focus();
    else await self.clients.openWindow(self.registration.scope);
  } catch {
    // The browser may refuse; the tap is not lost.
  }
}

async function handleTap(notification: Notification, action: string): Promise<void> {
  const tappedAt = Date.now();
  const tap = actionOfTap(notification.data, action);
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = pickWindow(windows);
  if (tap && target) {
    notification.close();
    target.postMessage(actionMessage(tap.kind, tap.sessionId));
    // A finish is done without opening the app; details are shown in it.
    if (tap.kind === 'view') await bringForward(target);
    return;
  }
  // Kept before the notification goes, so that no tap is lost on the way.
  if (tap) await store.putPending(tap.kind, tap.sessionId, tappedAt).catch(() => undefined);
  notification.close();
  await bringForward(target);
}

self.addEventListener('notificationclick', (event) => {
  const work = handleTap(event.notification, event.action);
  event.waitUntil(work);
});
