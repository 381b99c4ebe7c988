/**
 * Mutual exclusion by name across every page of the app's origin (tabs, windows, the installed app), so
 * that a read-check-write done by one page is never interleaved with another page's.
 */
export interface ExclusiveLock {
  /** Runs `task` once no other holder of `name` runs, and gives its result; the lock is held until it settles. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}
