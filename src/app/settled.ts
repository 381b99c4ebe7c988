import type { Atom } from "jotai/vanilla";
import type { AsyncValue, Store } from "../state/async_state";

/** Resolves once none of `states` is loading any more: each has its data, or has failed. */
export function settled(store: Store, states: readonly Atom<AsyncValue<unknown>>[]): Promise<void> {
  return new Promise((resolve) => {
    const done = () => states.every((state) => store.get(state).status !== "loading");
    if (done()) return resolve();
    const unsubscribes = states.map((state) =>
      store.sub(state, () => {
        if (!done()) return;
        for (const unsubscribe of unsubscribes) unsubscribe();
        resolve();
      }),
    );
  });
}
