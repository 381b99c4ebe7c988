import { type Atom, atom, type createStore, type Getter, type WritableAtom } from "jotai/vanilla";
import { unwrap } from "jotai/vanilla/utils";

/** The app's one service container: a Jotai store. */
export type Store = ReturnType<typeof createStore>;

export type AsyncValue<T> =
  /** `previous` is the data shown before a rebuild began, kept while it runs. */
  | { readonly status: "loading"; readonly previous?: T }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown };

/** The state of a state holder: built on first use, replaced by its operations. */
export interface AsyncState<T> {
  /** Watch this. The build runs on first use and again whenever an atom that it watched changes. */
  readonly state: Atom<AsyncValue<T>>;
  /** The value of the current build (not of later replacements); rejects when the build failed. */
  readonly built: Atom<Promise<T>>;
  /** Replaces the state with data until the next build. */
  readonly setData: WritableAtom<null, [T], void>;
}

export function asyncState<T>(build: (get: Getter) => Promise<T>): AsyncState<T> {
  const built = atom((get) => build(get));
  // A replacement belongs to the build it replaced: a rebuild drops it.
  const replaced = atom<{ base: Promise<T>; value: T } | null>(null);
  const loading: unique symbol = Symbol("loading");
  const settled = unwrap(built, (): typeof loading => loading);
  // The last data this store showed; one box per store, as atom values are.
  const shown = atom(() => ({ data: undefined as { value: T } | undefined }));
  const state = atom<AsyncValue<T>>((get) => {
    const last = get(shown);
    const base = get(built);
    const r = get(replaced);
    let result: AsyncValue<T>;
    if (r && r.base === base) {
      result = { status: "data", value: r.value };
    } else {
      try {
        const value = get(settled);
        result =
          value === loading
            ? last.data
              ? { status: "loading", previous: last.data.value }
              : { status: "loading" }
            : { status: "data", value: value as T };
      } catch (error) {
        result = { status: "error", error };
      }
    }
    if (result.status === "data") last.data = { value: result.value };
    return result;
  });
  const setData = atom(null, (get, set, value: T) => {
    set(replaced, { base: get(built), value });
  });
  return { state, built, setData };
}

/** The data a state holds now, also while a rebuild runs; undefined before the first data and after a failure. */
export function currentValueOf<T>(value: AsyncValue<T>): T | undefined {
  if (value.status === "data") return value.value;
  return value.status === "loading" ? value.previous : undefined;
}

/** The current data of a state, or undefined while loading or after a failure. */
export function dataOf<T>(value: AsyncValue<T>): T | undefined {
  return value.status === "data" ? value.value : undefined;
}

/** One object per store for a state holder's operations, made on first use. */
export function perStore<N>(create: (store: Store) => N): (store: Store) => N {
  const made = new WeakMap<Store, N>();
  return (store) => {
    let n = made.get(store);
    if (n === undefined) {
      n = create(store);
      made.set(store, n);
    }
    return n;
  };
}

/** The first value of `state` that is not loading: its data, or its failure. */
export function settledValue<T>(store: Store, state: Atom<AsyncValue<T>>): Promise<AsyncValue<T>> {
  return new Promise((resolve) => {
    let unsubscribe: (() => void) | undefined;
    let done = false;
    const check = () => {
      const value = store.get(state);
      if (done || value.status === "loading") return;
      done = true;
      unsubscribe?.();
      resolve(value);
    };
    unsubscribe = store.sub(state, check);
    check();
  });
}

/** Resolves once each of `states` has stopped loading: each has its data, or has failed. */
export async function settled(store: Store, states: readonly Atom<AsyncValue<unknown>>[]): Promise<void> {
  await Promise.all(states.map((state) => settledValue(store, state)));
}
