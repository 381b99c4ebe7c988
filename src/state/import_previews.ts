import { atom } from "jotai/vanilla";
import { ImportPreview } from "../import/import_preview";
import type { Store } from "./async_state";

// Account names must not reach the browser's session files, which keep the navigation state on disk:
// the preview stays in memory and the navigation carries only a key to it.
const _held = atom<{ readonly key: string; readonly preview: ImportPreview } | null>(null);

/** The preview only counts when it is exactly an ImportPreview, not a look-alike or a subclass. */
function isImportPreview(extra: unknown): extra is ImportPreview {
  return extra instanceof ImportPreview && Object.getPrototypeOf(extra) === ImportPreview.prototype;
}

/** Keeps `preview` in memory, replacing the one held before, and gives the opaque key a navigation carries. */
export function holdImportPreview(store: Store, preview: ImportPreview): string {
  const key = crypto.randomUUID();
  store.set(_held, { key, preview });
  return key;
}

/** What hands a preview over: the screen that found the accounts. */
export interface PreviewOpener {
  readonly navigate: (to: string, options: { state: string; replace?: boolean }) => unknown;
  readonly isShown: () => boolean;
}

/**
 * Opens "/import" with `preview`, unless the opener's screen has gone. Pushed over that screen, or with
 * `replace`, in place of the whole stack.
 */
export function showImportPreview(
  opener: PreviewOpener,
  store: Store,
  preview: ImportPreview,
  { replace = false }: { replace?: boolean } = {},
): void {
  if (!opener.isShown()) return;
  const state = holdImportPreview(store, preview);
  opener.navigate("/import", replace ? { state, replace } : { state });
}

/** Lets go of the preview held under `key`, if it is still the one held: once left, it does not open again. */
export function releaseImportPreview(store: Store, key: unknown): void {
  if (store.get(_held)?.key === key) store.set(_held, null);
}

/**
 * The preview held under `key`; undefined for any other value, after it was let go of, and after a reload
 * (nothing is held then).
 */
export function heldImportPreview(store: Store, key: unknown): ImportPreview | undefined {
  const held = store.get(_held);
  if (held === null || typeof key !== "string" || held.key !== key || !isImportPreview(held.preview)) {
    return undefined;
  }
  return held.preview;
}
