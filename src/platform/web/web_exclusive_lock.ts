import type { ExclusiveLock } from "../exclusive_lock";

/** Runs tasks of one name one after the other within this page. */
export class InPageLock implements ExclusiveLock {
  private readonly _tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this._tails.get(name) ?? Promise.resolve();
    const result = before.then(task, task);
    const tail = result.then(
      () => {},
      () => {},
    );
    this._tails.set(name, tail);
    void tail.then(() => {
      if (this._tails.get(name) === tail) this._tails.delete(name);
    });
    return result;
  }
}

/**
 * The Web Locks API: one holder per name across the origin's pages; a page that closes lets go of its locks.
 * Without the API (an old WebView) only this page's tasks are kept apart.
 */
export class WebExclusiveLock implements ExclusiveLock {
  private readonly _fallback = new InPageLock();

  constructor(private readonly _locks: LockManager | undefined = globalThis.navigator?.locks) {}

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (this._locks === undefined) return this._fallback.run(name, task);
    return this._locks.request(`ovalith:${name}`, { mode: "exclusive" }, task) as Promise<T>;
  }
}
