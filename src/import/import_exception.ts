/** Why a file from another app was not read; each kind has its own message on screen. */
export type ImportErrorKind =
  /** None of the known apps wrote it. */
  | "notRecognised"
  | "tooLarge"
  /** A known app's file that is malformed or cut short. */
  | "damaged"
  /** Its key derivation asks for more memory or time than the bounds allow; refused before deriving. */
  | "costTooHigh"
  /** The derivation ran out of memory here. */
  | "outOfMemory"
  /** Wrong password, or the encrypted part is damaged: the two cannot be told apart. */
  | "wrongPassword"
  /** An export that only the other app's own account can open. */
  | "lockedToAccount";

/**
 * A failure of an importer, by kind. The message names the kind and the app only: never a byte, a name or
 * a field of the file.
 */
export class ImportException extends Error {
  constructor(
    readonly kind: ImportErrorKind,
    /** The app the file was recognised as, when it was. */
    readonly app?: string,
  ) {
    super(app === undefined ? `Import failed: ${kind}` : `${app} import failed: ${kind}`);
    this.name = "ImportException";
  }
}

/** Throws the damaged-file error of `app` unless `condition` holds. */
export function expectShape(condition: unknown, app: string): asserts condition {
  if (!condition) throw new ImportException("damaged", app);
}
