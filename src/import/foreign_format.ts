import type { ForeignExport } from "./foreign_export";
import type { ForeignFile } from "./foreign_file";

/** A file that needs no password: its entries are read at once. */
export interface PlainRecognition {
  readonly encrypted: false;
  /** ImportException("damaged") when the file is malformed. */
  read(): ForeignExport;
}

/** A file that opens with a password. Its costs were checked when it was recognised. */
export interface EncryptedRecognition {
  readonly encrypted: true;
  /**
   * Derives the key and decrypts; ImportException "wrongPassword", "damaged" or "outOfMemory" on failure.
   * The caller owns `password` and zeroes it afterwards.
   */
  open(password: Uint8Array): Promise<ForeignExport>;
}

export type Recognition = PlainRecognition | EncryptedRecognition;

/** One other app's export format, told apart by content alone. */
export interface ForeignFormat {
  /** The app's name as the import summary shows it; undefined for a plain list of links. */
  readonly app: string | undefined;
  /**
   * Undefined when the file is not this app's. When it plainly is but cannot be read: ImportException
   * "damaged", or "costTooHigh" for key-derivation costs beyond the bounds (checked here, before any
   * derivation), or "lockedToAccount". Cheap: never derives a key.
   */
  recognise(file: ForeignFile): Recognition | undefined;
}
