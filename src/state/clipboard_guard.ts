import { atom } from "jotai/vanilla";
import { ClipboardUnavailableError, type PlatformClipboard } from "../platform/clipboard";
import { clipboardProvider } from "./services";

/** How long a copied code may stay on the clipboard. */
export const clipboardClearDelayMs = 30_000;

/**
 * Copies codes and clears the clipboard `delay` milliseconds later, unless it is known to hold other text
 * by then: a platform that hides the clipboard (no text, or a refused read) is cleared all the same.
 * Only the most recent copy is ever checked.
 */
export class ClipboardGuard {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  // Raised by dispose, so that a copy still writing then schedules nothing.
  private _epoch = 0;

  constructor(
    private readonly _clipboard: PlatformClipboard,
    readonly delay: number = clipboardClearDelayMs,
    /** Where an unexpected failure of the scheduled check goes; the user is never told. */
    private readonly _onCheckFailed: (error: unknown) => void = _reportUnexpected,
  ) {}

  /** Resolves once the code is on the clipboard; a failed write goes to the caller and schedules nothing. */
  async copy(code: string): Promise<void> {
    this._cancel();
    const epoch = this._epoch;
    await this._clipboard.writeText(code);
    if (epoch !== this._epoch) return;
    // An overlapping copy may have finished first; the one finishing last is the one checked.
    this._cancel();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._clearIfStill(code).catch(this._onCheckFailed);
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
  }

  private async _clearIfStill(code: string): Promise<void> {
    let text: string | undefined;
    try {
      text = await this._clipboard.readText();
    } catch (e) {
      if (!(e instanceof ClipboardUnavailableError)) throw e;
      text = undefined;
    }
    if (text !== undefined && text !== "" && text !== code) return;
    try {
      await this._clipboard.writeText("");
    } catch (e) {
      // A refused clear (the app is in the background, say) is nothing the user could act on.
      if (!(e instanceof ClipboardUnavailableError)) throw e;
    }
  }
}

function _reportUnexpected(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
}

const _guard = atom((get) => new ClipboardGuard(get(clipboardProvider)));

/**
 * The app's one clipboard guard. Its pending check is cancelled (the clipboard left alone) when the container
 * lets go of it, that is when the last subscriber unsubscribes: the root app holds it for the app's life.
 * Reading it with `store.get` does not hold it.
 */
export const clipboardGuardProvider = atom(
  (get) => get(_guard),
  (get, _set, _dispose: "dispose") => get(_guard).dispose(),
);
clipboardGuardProvider.onMount = (set) => () => set("dispose");
