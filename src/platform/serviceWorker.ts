// Registers the service worker of the built app. Failure leaves the app running
// without offline start and without notifications; a later call tries again.
let registration: Promise<ServiceWorkerRegistration | null> | undefined;

export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return null;
    try {
      await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { type: 'module', scope: import.meta.env.BASE_URL });
      // Never settles when the install fails: callers bound their wait.
      return await navigator.serviceWorker.ready;
    } catch {
      registration = undefined;
      return null;
    }
  })();
  return registration;
}
