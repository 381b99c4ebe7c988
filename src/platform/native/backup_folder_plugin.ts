import { registerPlugin } from "@capacitor/core";

/**
 * The app's own small Android plugin (BackupFolderPlugin.java) over a folder the user chose with the
 * system's folder picker (a Storage Access Framework tree, its permission kept across restarts). Names are
 * plain file names directly in that folder. Rejections carry a `code`: "NO_ACCESS", "GONE" or "FULL".
 */
export interface BackupFolderPlugin {
  /** The folder picker; `uri` and `name` are absent when it was cancelled. */
  choose(): Promise<{ uri?: string; name?: string }>;
  /** Whether the kept permission still lets the app write to the folder, and the folder is there. */
  access(options: { uri: string }): Promise<{ state: "granted" | "denied" | "gone" }>;
  /** Gives up the kept permission. */
  release(options: { uri: string }): Promise<void>;
  list(options: { uri: string }): Promise<{ names: string[] }>;
  /** Writes the Base64 `data` to a temporary document, then renames it to `name`. */
  write(options: { uri: string; name: string; data: string }): Promise<void>;
  read(options: { uri: string; name: string }): Promise<{ data: string }>;
  delete(options: { uri: string; name: string }): Promise<void>;
}

export const BackupFolderNative = registerPlugin<BackupFolderPlugin>("BackupFolder");
