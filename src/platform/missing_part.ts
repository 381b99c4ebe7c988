/**
 * A part the app cannot keep accounts without, missing from this browser: a secure context with WebCrypto
 * (`secureContext`), or storage that opens (`storage`).
 */
export type MissingPart = "secureContext" | "storage";
