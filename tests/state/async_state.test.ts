import { type Atom, atom, createStore } from "jotai";
import { atomWithRefresh } from "jotai/utils";
import { describe, expect, it } from "vitest";
import { type AsyncValue, asyncState, perStore } from "../../src/state/async_state";
import { settledIn } from "../support/waits";

const settled = <T>(store: ReturnType<typeof createStore>, s: { state: Atom<AsyncValue<T>> }) =>
  settledIn(store, s.state);

describe("async state", () => {
  it("loads, takes replacements, and rebuilds from scratch when a watched provider is refreshed", async () => {
    let builds = 0;
    const source = atomWithRefresh(async () => ++builds);
    const s = asyncState(async (get) => [await get(source)]);
    const store = createStore();
    store.sub(s.state, () => {});
    expect(store.get(s.state).status).toBe("loading");
    expect(await settled(store, s)).toEqual({ status: "data", value: [1] });

    store.set(s.setData, [1, 99]);
    expect(store.get(s.state)).toEqual({ status: "data", value: [1, 99] });

    store.set(source);
    // while the rebuild runs, the data shown last stays at hand
    expect(store.get(s.state)).toEqual({ status: "loading", previous: [1, 99] });
    expect(await settled(store, s)).toEqual({ status: "data", value: [2] });
  });

  it("keeps a failed build in its error state until something rebuilds it", async () => {
    let fail = true;
    let builds = 0;
    const source = atomWithRefresh(async () => {
      builds++;
      if (fail) throw new Error("disk");
      return 7;
    });
    const s = asyncState(async (get) => get(source));
    const store = createStore();
    store.sub(s.state, () => {});
    const failed = await settled(store, s);
    expect(failed.status).toBe("error");
    // What could start a rebuild on its own has happened: the failure has been seen, read, and watched anew.
    const watcher = store.sub(s.state, () => {});
    store.get(s.state);
    watcher();
    expect(store.get(s.state).status).toBe("error");
    expect(builds).toBe(1);
    fail = false;
    store.set(source);
    expect(await settled(store, s)).toEqual({ status: "data", value: 7 });
  });

  it("makes one operations object per store", () => {
    const of = perStore((store) => ({ store, tag: atom(0) }));
    const a = createStore();
    expect(of(a)).toBe(of(a));
    expect(of(createStore())).not.toBe(of(a));
  });
});
