import { type Atom, atom, type createStore, type Getter, type WritableAtom } from "jotai";
import { unwrap } from "jotai/utils";

/** The app's one service container: a Jotai store. */
export type Store = ReturnType<typeof createStore>;

export type AsyncValue<T> =
  | { readonly status: "loading" }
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
  const state = atom<AsyncValue<T>>((get) => {
    const base = get(built);
    const r = get(replaced);
    if (r && r.base === base) return { status: "data", value: r.value };
    try {
      const value = get(settled);
      return value === loading ? { status: "loading" } : { status: "data", value: value as T };
    } catch (error) {
      return { status: "error", error };
    }
  });
  const setData = atom(null, (get, set, value: T) => {
    set(replaced, { base: get(built), value });
  });
  return { state, built, setData };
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
