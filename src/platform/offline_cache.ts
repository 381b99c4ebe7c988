/** Keeps the app's files for offline starts, where the shell needs it, and knows of a newer version. */
export interface OfflineCache {
  /** Starts keeping the files; a failure only means the next start needs the network again. */
  register(): void;
  /** True when a newer version of the app is installed and waits for this one to go. */
  newVersionReady(): Promise<boolean>;
  /** Starts the newer version (or, without one, this one again) in this window. */
  startNewVersion(): Promise<void>;
}
