import type { MissingPart } from "../missing_part";

/** The globals the check reads; the page's own unless a test gives others. */
export interface BrowserParts {
  readonly isSecureContext?: boolean;
  readonly crypto?: { readonly subtle?: unknown };
  readonly indexedDB?: unknown;
}

/**
 * What this browser lacks of what keeping accounts needs, or undefined. WebCrypto is only offered in a
 * secure context; the secure store and the vault key live in IndexedDB whichever directory holds the files,
 * so without IndexedDB nothing can be kept. `openStorage` opens it, as a private window may refuse to.
 */
export async function findMissingPart(
  openStorage: () => Promise<unknown>,
  parts: BrowserParts = globalThis,
): Promise<MissingPart | undefined> {
  if (parts.isSecureContext === false || parts.crypto?.subtle == null) return "secureContext";
  if (parts.indexedDB == null) return "storage";
  try {
    await openStorage();
    return undefined;
  } catch {
    return "storage";
  }
}
