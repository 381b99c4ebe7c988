/** Whether the app may write to a chosen folder now, without asking. */
export type FolderAccess = "granted" | "prompt" | "denied";

/**
 * A folder the user chose for automatic backups. Failures reject with an error whose `name` tells why:
 * "NotAllowedError" (no longer allowed to write), "NotFoundError" (the folder or file is gone),
 * "QuotaExceededError" (out of space); any other name is a write refused for another reason.
 */
export interface BackupFolder {
  /** The folder's name, as shown to the user. */
  readonly name: string;
  access(): Promise<FolderAccess>;
  /** Asks the user again where the shell needs that (a browser, after a new session); true once granted. */
  requestAccess(): Promise<boolean>;
  /** The names of the files directly in the folder. */
  list(): Promise<string[]>;
  /** Writes a new file whole: the name shows only complete bytes, never a partial file. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  read(name: string): Promise<Uint8Array>;
  delete(name: string): Promise<void>;
}

/** A file the user picked, with what its name and date say. */
export interface PickedBackupFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly modifiedAt: Date | undefined;
}

/** Where automatic backups go in this shell, and the one-file reads and saves around them. */
export interface BackupFolders {
  /** Whether this shell can write to a folder the user chooses (else backups are saved as downloads). */
  canUseFolder(): boolean;
  /** Shows the system's folder picker and keeps the choice; undefined when cancelled. */
  choose(): Promise<BackupFolder | undefined>;
  /** The folder chosen before, also in an earlier session; undefined when none is kept. */
  chosen(): Promise<BackupFolder | undefined>;
  /** Forgets the chosen folder (and what the shell granted for it). The files stay. */
  forget(): Promise<void>;
  /** Saves one file where the shell puts downloads, asking nothing. */
  download(name: string, bytes: Uint8Array): Promise<void>;
  /** The system file picker, for one file of any type; undefined when cancelled. */
  pickFile(): Promise<PickedBackupFile | undefined>;
}
