import type { DocumentsDirectory } from "../../src/platform/documents_directory";

/**
 * One empty piece of storage for the vault's files, in whichever store a directory keeps them: a folder, an
 * IndexedDB database. The scenarios that crash and damage the vault run over each.
 */
export interface DirectorySpace {
  /** A new directory over this storage, as a restarted app opens it. */
  open(): DocumentsDirectory;
  /** Every file with its bytes (Base64), read past the directory, to show what changed. */
  contents(): Promise<Record<string, string>>;
  /** Puts bytes under a name past the directory, as damage would. */
  put(name: string, bytes: Uint8Array): Promise<void>;
  cleanup(): Promise<void>;
}

export type NewSpace = () => Promise<DirectorySpace>;
