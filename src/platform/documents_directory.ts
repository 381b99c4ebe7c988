/**
 * The app's private documents directory, flat: files are named without any path. Each shell has its own
 * implementation; the vault repository builds its safe replacement (temporary file, flush, rename) on these.
 */
export interface DocumentsDirectory {
  exists(name: string): Promise<boolean>;
  /** All bytes of the file; rejects when it cannot be read (a missing file included). */
  read(name: string): Promise<Uint8Array>;
  /** Creates or truncates the file and writes the bytes; resolves only once they are flushed to storage. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Moves `from` onto `to`, replacing any file there in one step. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  /** The names of the files in the directory, in no particular order. */
  list(): Promise<string[]>;
}
