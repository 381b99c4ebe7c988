import { createStore } from "jotai/vanilla";
import { describe, expect, it } from "vitest";
import { asyncState, settled } from "../../src/state/async_state";

/** A state whose build waits until the test settles it. */
function heldState() {
  let settle!: { resolve: (v: string) => void; reject: (e: Error) => void };
  const built = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { state: asyncState(() => built).state, settle };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("settled", () => {
  it("waits for every state, and a failed one counts as settled", async () => {
    const store = createStore();
    const a = heldState();
    const b = heldState();
    let done = false;
    void settled(store, [a.state, b.state]).then(() => {
      done = true;
    });
    a.settle.resolve("a");
    await flush();
    expect(store.get(a.state).status).toBe("data");
    expect(done).toBe(false);
    b.settle.reject(new Error("store unavailable"));
    await expect.poll(() => done).toBe(true);
    expect(store.get(b.state).status).toBe("error");
  });

  it("resolves at once for states that have settled already", async () => {
    const store = createStore();
    const a = heldState();
    store.get(a.state);
    a.settle.resolve("a");
    await expect.poll(() => store.get(a.state).status).toBe("data");
    await settled(store, [a.state]);
  });
});
