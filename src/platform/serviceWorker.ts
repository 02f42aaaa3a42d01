// Registers the service worker of the built app. Failure leaves the app running
// without offline start and without notifications.
let registration: Promise<ServiceWorkerRegistration | null> | undefined;

export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return null;
    try {
      await navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' });
      return await navigator.serviceWorker.ready;
    } catch {
      return null;
    }
  })();
  return registration;
}
