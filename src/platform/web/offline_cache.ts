/** The service worker of the production build, next to index.html. */
export const serviceWorkerUrl = "./sw.js";

/**
 * Lets the service worker keep the whole app for offline starts. Not where the browser has no service workers. A failed registration only
 * means the next start needs the network again; the running app is unaffected.
 */
export function registerOfflineCache(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (container === undefined) return;
  container.register(serviceWorkerUrl).catch(() => {});
}
