/*
 * Tests the screen wake lock without a browser, using a hand-operated page and API. Requests wait
 * in `pending` until `settle` answers them, so a test can end a hold or change visibility before
 * the answer arrives. Granted locks collect in `sentinels`, whose `released` flags show what was
 * let go.
 */
import { describe, expect, it } from "vitest";
import { WebScreenWakeLock } from "../../src/platform/web/web_screen_wake_lock";

class FakeSentinel {
  released = false;
  async release() {
    this.released = true;
  }
}

/** A page whose visibility is set by hand, and a wake lock API that answers when told to. */
function world({ refuses = false } = {}) {
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  doc.visibilityState = "visible";
  const sentinels: FakeSentinel[] = [];
  const pending: (() => void)[] = [];
  const api = {
    request: (_type: "screen") =>
      new Promise<FakeSentinel>((resolve, reject) => {
        // The sentinel is created when the request is answered, not when it is made, so
        // `sentinels` counts granted locks and `pending` counts open requests.
        pending.push(() => {
          if (refuses) {
            reject(new DOMException("refused", "NotAllowedError"));
            return;
          }
          const s = new FakeSentinel();
          sentinels.push(s);
          resolve(s);
        });
      }),
  };
  const settle = async () => {
    // Emptying the queue before answering leaves requests made meanwhile for the next `settle`.
    // The timer turn after it lets the promise callbacks run before the test looks.
    for (const answer of pending.splice(0)) answer();
    await new Promise((r) => setTimeout(r, 0));
  };
  const setVisible = (visible: boolean) => {
    // The state changes before the event fires, so a listener reading it sees the new value.
    doc.visibilityState = visible ? "visible" : "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  const lock = new WebScreenWakeLock({ api, doc: doc as unknown as Document });
  return { lock, sentinels, pending, settle, setVisible };
}

describe("WebScreenWakeLock", () => {
  it("asks once for overlapping holds and lets go when the last one ends", async () => {
    const w = world();
    const first = w.lock.hold();
    const second = w.lock.hold();
    await w.settle();
    expect(w.sentinels).toHaveLength(1);
    first();
    // Calling the same release twice must count once; otherwise it would use up the second hold
    // and free the lock too early.
    first();
    expect(w.sentinels[0]?.released).toBe(false);
    second();
    expect(w.sentinels[0]?.released).toBe(true);
  });

  it("asks again when the page comes back while held, and not once the hold has ended", async () => {
    const w = world();
    const release = w.lock.hold();
    await w.settle();
    // The browser drops the lock of a hidden page.
    w.setVisible(false);
    (w.sentinels[0] as FakeSentinel).released = true;
    w.setVisible(true);
    await w.settle();
    expect(w.sentinels).toHaveLength(2);
    release();
    w.setVisible(false);
    w.setVisible(true);
    // A new request would be waiting here, since nothing has answered the queue since the hold
    // ended.
    expect(w.pending).toHaveLength(0);
  });

  it("lets go of a lock that arrives after its hold ended", async () => {
    const w = world();
    // The hold ends while its request is unanswered, so there is no sentinel to release yet; it
    // must be released on arrival.
    w.lock.hold()();
    await w.settle();
    expect(w.sentinels.map((s) => s.released)).toEqual([true]);
  });

  it("does nothing, and never fails, where the API refuses or is missing", async () => {
    const w = world({ refuses: true });
    const release = w.lock.hold();
    // Delivers the refusal while the hold is active. If it were left unhandled, the test run would
    // report it as an error.
    await w.settle();
    release();
    const missing = new WebScreenWakeLock({ api: undefined, doc: new EventTarget() as unknown as Document });
    expect(() => missing.hold()()).not.toThrow();
  });
});
