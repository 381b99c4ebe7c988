import { registerPlugin } from "@capacitor/core";

/**
 * The app's own small Android plugin (DurableFilesPlugin.java) over the app's files directory, the Data
 * directory of `@capacitor/filesystem`: a write answers once its bytes are on the disk, and a rename replaces
 * its target in one step, neither of which that plugin does. It refuses any name that is not a plain file
 * name, so no name can reach outside that directory.
 */
export interface DurableFilesPlugin {
  /** Creates or truncates the file and writes the Base64 `data` to the disk. */
  write(options: { name: string; data: string }): Promise<void>;
  /** Moves `from` onto `to`, replacing any file there in one step. */
  rename(options: { from: string; to: string }): Promise<void>;
  /** The names of the directory's files. */
  list(): Promise<{ names: string[] }>;
}

export const DurableFiles = registerPlugin<DurableFilesPlugin>("DurableFiles");
