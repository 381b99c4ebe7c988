import type { ScreenWakeLock } from "../screen_wake_lock";

interface _Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface _WakeLockApi {
  request(type: "screen"): Promise<_Sentinel>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked for again
 * each time the page comes back while a hold is open. Where the API is missing or refuses, nothing happens.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private _holds = 0;
  private _sentinel: _Sentinel | undefined;
  private _requesting = false;

  // Both are looked up at the first hold: the service is built before there is a page to ask.
  constructor(private readonly _given?: { readonly api: _WakeLockApi | undefined; readonly doc: Document }) {}

  private get _api(): _WakeLockApi | undefined {
    return this._given ? this._given.api : (navigator as { wakeLock?: _WakeLockApi }).wakeLock;
  }

  private get _doc(): Document {
    return this._given?.doc ?? document;
  }

  private readonly _onVisibility = () => void this._acquire();

  hold(): () => void {
    this._holds++;
    if (this._holds === 1) {
      this._doc.addEventListener("visibilitychange", this._onVisibility);
      void this._acquire();
    }
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this._holds--;
      if (this._holds > 0) return;
      this._doc.removeEventListener("visibilitychange", this._onVisibility);
      const sentinel = this._sentinel;
      this._sentinel = undefined;
      void sentinel?.release().catch(() => {});
    };
  }

  private async _acquire(): Promise<void> {
    const api = this._api;
    if (api === undefined || this._requesting || this._doc.visibilityState !== "visible") return;
    if (this._sentinel !== undefined && !this._sentinel.released) return;
    this._requesting = true;
    let sentinel: _Sentinel | undefined;
    try {
      sentinel = await api.request("screen");
    } catch {
      // Refused: a hidden page, a policy, low battery.
      sentinel = undefined;
    } finally {
      this._requesting = false;
    }
    // Every hold may have ended while the request ran.
    if (this._holds === 0) void sentinel?.release().catch(() => {});
    else this._sentinel = sentinel;
  }
}
