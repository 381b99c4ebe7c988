import type { Atom } from "jotai";
import type { ExclusiveLock } from "../../src/platform/exclusive_lock";
import { InPageLock } from "../../src/platform/web/web_exclusive_lock";
import type { AsyncValue, Store } from "../../src/state/async_state";
import { vaultRepositoryProvider } from "../../src/state/providers";
import { exclusiveLockProvider } from "../../src/state/services";
import { vaultLockName } from "../../src/vault/vault_repository";

// Below the test limit, so that a wait that never ends says what it waited for.
const giveUpAfterMs = 30_000;

/** One turn of the event loop: every promise chain that needs no I/O has run to its end. */
export const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

/** Two animation frames and a task: whatever waited for the next frame, and a task after it, has run. */
export async function laterFrames(): Promise<void> {
  await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  await nextTask();
}

/** Polls `condition` once a task until it holds; fails, naming `what`, if it never does. */
export async function until(condition: () => boolean, what = "the condition"): Promise<void> {
  const deadline = Date.now() + giveUpAfterMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The first value of `state` in `store` that is not loading; subscribes for good, keeping the state mounted. */
export async function settledIn<T>(store: Store, state: Atom<AsyncValue<T>>): Promise<AsyncValue<T>> {
  store.sub(state, () => {});
  await until(() => store.get(state).status !== "loading", "a state to stop loading");
  return store.get(state);
}

/** An in-page lock that counts the tasks asked for under each name. */
export class CountingLock implements ExclusiveLock {
  private readonly _inner = new InPageLock();
  private readonly _asked = new Map<string, number>();

  asked(name: string): number {
    return this._asked.get(name) ?? 0;
  }

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    this._asked.set(name, this.asked(name) + 1);
    return this._inner.run(name, task);
  }
}

/**
 * Resolves once the vault of `store` (whose lock must be a CountingLock) has gone quiet: a load queued behind
 * everything under way has answered, no other vault operation started meanwhile, and what followed the last
 * one has run. A save that something started, and its message or navigation, would have happened by then.
 */
export async function vaultQuiet(store: Store): Promise<void> {
  const lock = store.get(exclusiveLockProvider);
  if (!(lock instanceof CountingLock)) throw new Error("vaultQuiet needs a CountingLock in the store");
  const repository = await store.get(vaultRepositoryProvider);
  for (;;) {
    await nextTask();
    const before = lock.asked(vaultLockName);
    await repository.load();
    await nextTask();
    if (lock.asked(vaultLockName) === before + 1) return;
  }
}
