// Registers the service worker of the built app. Failure leaves the app running
// without offline start and without notifications; a later call tries again.
let registration: Promise<ServiceWorkerRegistration | null> | undefined;

export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return null;
    try {
      // Not `ready`: it never settles when the install fails.
      return await navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' });
    } catch {
      registration = undefined;
      return null;
    }
  })();
  return registration;
}
