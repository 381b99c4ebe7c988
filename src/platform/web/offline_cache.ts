import type { OfflineCache } from "../offline_cache";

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

/** The service worker's cache: a newer build waits, installed, until every window of this one is gone. */
export class ServiceWorkerCache implements OfflineCache {
  constructor(
    private readonly _container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
    private readonly _reload: () => void = () => window.location.reload(),
  ) {}

  register(): void {
    registerOfflineCache(this._container);
  }

  async newVersionReady(): Promise<boolean> {
    const registration = await this._registration();
    if (registration === undefined) return false;
    // Looks for one now: the files this window misses may have gone with a deployment it has not seen.
    await registration.update().catch(() => {});
    return registration.waiting !== null || registration.installing !== null;
  }

  async startNewVersion(): Promise<void> {
    const registration = await this._registration();
    const waiting = registration?.waiting ?? registration?.installing;
    if (waiting === undefined || waiting === null || this._container === undefined) return this._reload();
    // The page reloads once the new version controls it, so that it never mixes the files of two builds.
    this._container.addEventListener("controllerchange", () => this._reload(), { once: true });
    waiting.postMessage({ type: "SKIP_WAITING" });
  }

  private async _registration(): Promise<ServiceWorkerRegistration | undefined> {
    try {
      return await this._container?.getRegistration();
    } catch {
      return undefined;
    }
  }
}
