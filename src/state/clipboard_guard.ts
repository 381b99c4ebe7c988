import { atom } from "jotai/vanilla";
import type { AppLifecycle } from "../platform/app_lifecycle";
import { ClipboardUnavailableError, type PlatformClipboard } from "../platform/clipboard";
import type { WindowFocus } from "../platform/window_focus";
import { appLifecycleProvider, clipboardProvider, windowFocusProvider } from "./services";

/** How long a copied code may stay on the clipboard. */
export const clipboardClearDelayMs = 30_000;

/** Calls `retry` each time a refused clear may go through now; gives the function that stops it. */
export type RetrySignal = (retry: () => void) => () => void;

/**
 * Copies codes and clears the clipboard `delay` milliseconds later, unless it is known to hold other text
 * by then: a platform that hides the clipboard (no text, or a refused read) is cleared all the same.
 * Only the most recent copy is ever checked. A refused clear (a browser writes only for a focused page)
 * is tried again on each `retryWhen` signal until it is settled: cleared, or other text on the clipboard.
 */
export class ClipboardGuard {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  // Raised by dispose, so that a copy still writing then schedules nothing.
  private _epoch = 0;
  // The latest copy's check, from its timer until it is settled; a new copy or dispose drops it.
  private _check: _Check | undefined;

  constructor(
    private readonly _clipboard: PlatformClipboard,
    readonly delay: number = clipboardClearDelayMs,
    /** Where an unexpected failure of the scheduled check goes; the user is never told. */
    private readonly _onCheckFailed: (error: unknown) => void = _reportUnexpected,
    /** None: a refused clear is left at that. */
    public retryWhen?: RetrySignal,
  ) {}

  /** Resolves once the code is on the clipboard; a failed write goes to the caller and schedules nothing. */
  async copy(code: string): Promise<void> {
    this._cancel();
    const epoch = this._epoch;
    await this._clipboard.writeText(code);
    if (epoch !== this._epoch) return;
    // An overlapping copy may have finished first; the one finishing last is the one checked.
    this._cancel();
    const check: _Check = { code, trying: false, again: false, unreadable: false, stopRetrying: undefined };
    this._check = check;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._try(check);
    }, this.delay);
  }

  /** Cancels the pending check, if any; the clipboard is left as it is. */
  dispose(): void {
    this._epoch++;
    this._cancel();
  }

  private _cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._check?.stopRetrying?.();
    this._check = undefined;
  }

  private async _try(check: _Check): Promise<void> {
    if (check.trying) {
      // Both signals come on a return to the app; the second may be the one that lets the write through.
      check.again = true;
      return;
    }
    check.trying = true;
    let settled: boolean;
    try {
      settled = await this._clearIfStill(check);
    } catch (e) {
      if (this._check === check) this._cancel();
      this._onCheckFailed(e);
      return;
    } finally {
      check.trying = false;
    }
    if (this._check !== check) return;
    if (settled) {
      this._cancel();
    } else if (check.again) {
      check.again = false;
      await this._try(check);
    } else if (check.stopRetrying === undefined && this.retryWhen !== undefined) {
      check.stopRetrying = this.retryWhen(() => void this._try(check));
    }
  }

  /** True once nothing is left to do; false when the platform refused the clear. */
  private async _clearIfStill(check: _Check): Promise<boolean> {
    let text: string | undefined;
    // A clipboard the platform will not let the app read is cleared at once on a retry: an engine that
    // writes only within a user's gesture refuses a write that waits for a read first.
    if (!check.unreadable) {
      try {
        text = await this._clipboard.readText();
      } catch (e) {
        if (!(e instanceof ClipboardUnavailableError)) throw e;
        check.unreadable = e.lasting;
        text = undefined;
      }
    }
    // A copy made meanwhile is not for this check to clear.
    if (this._check !== check) return true;
    if (text !== undefined && text !== "" && text !== check.code) return true;
    try {
      await this._clipboard.writeText("");
      return true;
    } catch (e) {
      if (!(e instanceof ClipboardUnavailableError)) throw e;
      return false;
    }
  }
}

interface _Check {
  readonly code: string;
  trying: boolean;
  // A signal came while a try was running.
  again: boolean;
  // The platform refused to read the clipboard for this check, and will go on refusing.
  unreadable: boolean;
  stopRetrying: (() => void) | undefined;
}

function _reportUnexpected(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
}

/** The app may write the clipboard again: back in sight, its window focused again, or a touch or key in it. */
export function backInFront(lifecycle: AppLifecycle, focus: WindowFocus): RetrySignal {
  return (retry) => {
    const stopSight = lifecycle.listen((visible) => {
      if (visible) retry();
    });
    const stopFocus = focus.listen(retry);
    return () => {
      stopSight();
      stopFocus();
    };
  };
}

const _guard = atom((get) => new ClipboardGuard(get(clipboardProvider)));

/**
 * The app's one clipboard guard. While the container holds it (the root app does, for the app's life) a
 * refused clear is retried when the app is back in front. Its pending check is cancelled (the clipboard
 * left alone) when the container lets go of it, that is when the last subscriber unsubscribes. Reading it
 * with `store.get` does not hold it.
 */
export const clipboardGuardProvider = atom(
  (get) => get(_guard),
  (get, _set, action: "hold" | "dispose") => {
    const guard = get(_guard);
    if (action === "dispose") guard.dispose();
    else guard.retryWhen = backInFront(get(appLifecycleProvider), get(windowFocusProvider));
  },
);
clipboardGuardProvider.onMount = (set) => {
  set("hold");
  return () => set("dispose");
};
