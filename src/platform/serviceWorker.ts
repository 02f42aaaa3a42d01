// Registers the service worker of the built app. Failure leaves the app running
// without offline start and without notifications; a later call tries again.
// A second call finds the same registration: the browser keeps it.
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return null;
  try {
    await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { type: 'module', scope: import.meta.env.BASE_URL });
    // Never settles when the install fails: callers bound their wait.
    return await navigator.serviceWorker.ready;
  } catch {
    return null;
  }
}
