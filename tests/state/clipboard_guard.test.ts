import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppLifecycle, AppVisibilityListener } from "../../src/platform/app_lifecycle";
import { ClipboardUnavailableError } from "../../src/platform/clipboard";
import type { WindowFocus } from "../../src/platform/window_focus";
import { backInFront, ClipboardGuard, clipboardGuardProvider } from "../../src/state/clipboard_guard";
import { appLifecycleProvider, clipboardProvider, windowFocusProvider } from "../../src/state/services";
import { FakeClipboard } from "../support/fake_clipboard";

const delay = 30_000;

/** A browser's clipboard: it reads and writes only for a focused page. */
class FocusClipboard extends FakeClipboard {
  focused = true;
  /** Called as a write is refused, before the writer hears of it. */
  onRefusedWrite: (() => void) | undefined;

  override async writeText(text: string): Promise<void> {
    if (!this.focused) {
      // The hook runs before the error is thrown, so a test can let the page regain focus while
      // the guard is still inside the refused attempt.
      this.onRefusedWrite?.();
      throw new ClipboardUnavailableError();
    }
    await super.writeText(text);
  }

  override async readText(): Promise<string | undefined> {
    if (!this.focused) throw new ClipboardUnavailableError();
    return super.readText();
  }
}

/** Listeners called by hand: visibility changes for the lifecycle, focus for the window. */
class Listeners<T extends unknown[]> {
  private readonly _all = new Set<(...args: T) => void>();
  /**
   * An arrow property, so it can be handed over as a bare function, as `world` does, and still
   * find `_all`.
   */
  readonly listen = (listener: (...args: T) => void) => {
    this._all.add(listener);
    return () => void this._all.delete(listener);
  };

  get count(): number {
    return this._all.size;
  }

  send(...args: T): void {
    // Goes through a copy, because a listener may subscribe or unsubscribe while it is called, and
    // a Set would also visit entries added during the loop.
    for (const listener of [...this._all]) listener(...args);
  }
}

/** The page leaves the front, and comes back to it by `way`. */
function world() {
  const clipboard = new FocusClipboard();
  const sight = new Listeners<Parameters<AppVisibilityListener>>();
  const focus = new Listeners<[]>();
  const lifecycle: AppLifecycle = { listen: sight.listen };
  const windowFocus: WindowFocus = { listen: focus.listen };
  const listening = () => [sight.count, focus.count];
  const leave = () => {
    // The focus is changed before the event goes out, here and in `comeBack`, so a listener that
    // tries the clipboard at once meets the new state.
    clipboard.focused = false;
    sight.send(false);
  };
  const comeBack = (way: "sight" | "focus") => {
    clipboard.focused = true;
    if (way === "sight") sight.send(true);
    else focus.send();
  };
  return { clipboard, sight, focus, lifecycle, windowFocus, listening, leave, comeBack };
}

describe("ClipboardGuard", () => {
  let clipboard: FakeClipboard;
  let failures: unknown[];
  let guard: ClipboardGuard;

  beforeEach(() => {
    vi.useFakeTimers();
    clipboard = new FakeClipboard();
    failures = [];
    guard = new ClipboardGuard(clipboard, delay, (e) => failures.push(e));
  });
  afterEach(() => vi.useRealTimers());

  it("puts the code on the clipboard and clears it 30 seconds later, not before", async () => {
    await guard.copy("123456");
    expect(clipboard.text).toBe("123456");
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(clipboard.text).toBe("123456");
    await vi.advanceTimersByTimeAsync(1);
    expect(clipboard.text).toBe("");
  });

  // Only other text that could be read is spared. When the clipboard has no text or refuses the
  // read, the guard cannot tell whether the code is still there and clears it anyway.
  it.each([
    ["still holds the code", {}, ""],
    ["holds other text", { text: "a shopping list" }, "a shopping list"],
    ["holds no text", { text: undefined }, ""],
    ["refuses the read", { readFails: "platform" }, ""],
  ] as const)("when the clipboard %s, leaves %j", async (_, meanwhile, expected) => {
    await guard.copy("123456");
    Object.assign(clipboard, meanwhile);
    await vi.advanceTimersByTimeAsync(delay);
    expect(clipboard.text).toBe(expected);
    expect(failures).toEqual([]);
  });

  it("clears nothing and passes on a read failure that is not the platform's", async () => {
    await guard.copy("123456");
    clipboard.readFails = "other";
    await vi.advanceTimersByTimeAsync(delay);
    expect(clipboard.text).toBe("123456");
    expect(failures).toEqual([expect.any(TypeError)]);
  });

  it("checks only the latest of two copies", async () => {
    await guard.copy("111111");
    await vi.advanceTimersByTimeAsync(10_000);
    await guard.copy("222222");
    await vi.advanceTimersByTimeAsync(20_000); // 30 s after the first
    expect(clipboard.text).toBe("222222");
    await vi.advanceTimersByTimeAsync(10_000); // 30 s after the second
    expect(clipboard.text).toBe("");
    expect(clipboard.writes).toEqual(["111111", "222222", ""]);
  });

  it("leaves one check when two copies overlap", async () => {
    // The second copy starts before the first has finished its write, so each could leave a timer
    // behind; the count of 1 shows that only one remains.
    await Promise.all([guard.copy("111111"), guard.copy("222222")]);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(delay);
    expect(clipboard.writes).toEqual(["111111", "222222", ""]);
  });

  it("leaves a code copied while the check was reading the clipboard", async () => {
    await guard.copy("111111");
    let answer!: () => void;
    // Holds the check in the middle of its read. The second code is copied before the old answer
    // arrives, so the answer matches the first code, but the check is out of date and must not
    // clear.
    const read = vi.spyOn(clipboard, "readText").mockReturnValueOnce(
      new Promise((resolve) => {
        answer = () => resolve("111111");
      }),
    );
    await vi.advanceTimersByTimeAsync(delay);
    expect(read).toHaveBeenCalledOnce();
    await guard.copy("222222");
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(clipboard.writes).toEqual(["111111", "222222"]);
  });

  it("fails the copy and schedules nothing when the write is refused", async () => {
    clipboard.writeFails = true;
    await expect(guard.copy("123456")).rejects.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("cancels the pending check on dispose without touching the clipboard, also for a copy still writing", async () => {
    await guard.copy("111111");
    // Left running on purpose: the write cannot be taken back and 222222 reaches the clipboard,
    // but once it ends, after `dispose`, it must not schedule a check.
    const writing = guard.copy("222222");
    guard.dispose();
    await writing;
    await vi.advanceTimersByTimeAsync(delay * 2);
    expect(clipboard.writes).toEqual(["111111", "222222"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("ClipboardGuard, when the clear is refused because the page is in the background", () => {
  let w: ReturnType<typeof world>;
  let failures: unknown[];
  let guard: ClipboardGuard;

  // Leaves each test at the same point: the code was copied, the page went away, and at 30 seconds
  // the clear was refused. The code is still on the clipboard and the guard has one listener on
  // each source.
  beforeEach(async () => {
    vi.useFakeTimers();
    w = world();
    failures = [];
    guard = new ClipboardGuard(
      w.clipboard,
      delay,
      (e) => failures.push(e),
      backInFront(w.lifecycle, w.windowFocus),
    );
    await guard.copy("123456");
    w.leave();
    await vi.advanceTimersByTimeAsync(delay);
  });
  afterEach(() => vi.useRealTimers());

  it.each(["sight", "focus"] as const)(
    "clears it once the page is back in %s, then stops listening",
    async (way) => {
      expect(w.clipboard.text).toBe("123456");
      expect(w.listening()).toEqual([1, 1]);
      w.sight.send(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(w.clipboard.text).toBe("123456");

      // Either event alone has to be enough, and both listeners must go whichever one fired.
      w.comeBack(way);
      await vi.advanceTimersByTimeAsync(0);
      expect(w.clipboard.text).toBe("");
      expect(w.listening()).toEqual([0, 0]);
      expect(failures).toEqual([]);
    },
  );

  it("keeps listening while the clear is still refused", async () => {
    // These events come without `focused` being set, so the retry is refused. The guard has to
    // keep its one listener on each source, neither dropping them nor adding more.
    w.focus.send();
    w.sight.send(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.clipboard.text).toBe("123456");
    expect(w.listening()).toEqual([1, 1]);
    w.comeBack("focus");
    await vi.advanceTimersByTimeAsync(0);
    expect(w.clipboard.text).toBe("");
  });

  it("clears it when the focus comes just after the page is back in sight, while that try is refused", async () => {
    // Fires once, during the retry that the sight event below starts. The focus event is not
    // repeated, so a guard that ignored events during a running try would leave the code there.
    w.clipboard.onRefusedWrite = () => {
      w.clipboard.onRefusedWrite = undefined;
      w.comeBack("focus");
    };
    w.sight.send(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.clipboard.text).toBe("");
    expect(w.listening()).toEqual([0, 0]);
  });

  it("writes at once, within the signal, where reading will never be allowed", async () => {
    const guarded = new FakeClipboard();
    const gesture = new Listeners<[]>();
    const unreadable = new ClipboardGuard(
      guarded,
      delay,
      (e) => failures.push(e),
      (retry) => gesture.listen(retry),
    );
    let reads = 0;
    guarded.readText = async () => {
      reads++;
      throw new ClipboardUnavailableError({ lasting: true });
    };
    await unreadable.copy("654321");
    guarded.writeFails = true;
    await vi.advanceTimersByTimeAsync(delay);
    expect([reads, guarded.refusedWrites, guarded.text]).toEqual([1, 1, "654321"]);

    // Only a write started before the signal's handler returns counts as the gesture's.
    guarded.writeFails = false;
    gesture.send();
    expect(guarded.text).toBe("");
    await vi.advanceTimersByTimeAsync(0);
    expect([reads, gesture.count, failures]).toEqual([1, 0, []]);
  });

  it("leaves other text copied meanwhile, and stops listening", async () => {
    w.clipboard.text = "a shopping list";
    w.comeBack("focus");
    await vi.advanceTimersByTimeAsync(0);
    expect(w.clipboard.text).toBe("a shopping list");
    expect(w.listening()).toEqual([0, 0]);
  });

  it("stops listening on a new copy, which is checked on its own, and on dispose", async () => {
    // A tap on a code: the page has the focus, whatever the fake window says.
    w.clipboard.focused = true;
    await guard.copy("222222");
    // The new copy ends the waiting for the old code; 222222 gets its own 30 seconds and, when
    // refused again, its own listeners.
    expect(w.listening()).toEqual([0, 0]);
    w.leave();
    await vi.advanceTimersByTimeAsync(delay);
    expect(w.listening()).toEqual([1, 1]);
    guard.dispose();
    expect(w.listening()).toEqual([0, 0]);
    w.comeBack("focus");
    await vi.advanceTimersByTimeAsync(0);
    expect(w.clipboard.text).toBe("222222");
  });

  it("stops listening and passes on a failure that is not the platform's", async () => {
    // With the focus missing, the clipboard would throw the platform's error first and the read
    // failure under test would not be reached.
    w.clipboard.focused = true;
    w.clipboard.readFails = "other";
    w.focus.send();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.clipboard.text).toBe("123456");
    expect(w.listening()).toEqual([0, 0]);
    expect(failures).toEqual([expect.any(TypeError)]);
  });
});

describe("clipboardGuardProvider", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("gives one 30-second guard per container and cancels its check when the container lets go", async () => {
    const store = createStore();
    const clipboard = new FakeClipboard();
    const w = world();
    store.set(clipboardProvider, clipboard);
    store.set(appLifecycleProvider, w.lifecycle);
    store.set(windowFocusProvider, w.windowFocus);
    // The guard's work lasts as long as this subscription: `release` unmounts the provider and the
    // pending check goes with it, so the code stays past 30 seconds.
    const release = store.sub(clipboardGuardProvider, () => {});
    const guard = store.get(clipboardGuardProvider);
    expect(store.get(clipboardGuardProvider)).toBe(guard);
    expect(guard.delay).toBe(30_000);

    await guard.copy("123456");
    release();
    await vi.advanceTimersByTimeAsync(delay);
    expect(clipboard.text).toBe("123456");
  });

  it("retries a refused clear when the app is back in front, while the container holds it", async () => {
    const store = createStore();
    const w = world();
    store.set(clipboardProvider, w.clipboard);
    store.set(appLifecycleProvider, w.lifecycle);
    store.set(windowFocusProvider, w.windowFocus);
    const release = store.sub(clipboardGuardProvider, () => {});

    await store.get(clipboardGuardProvider).copy("123456");
    w.leave();
    await vi.advanceTimersByTimeAsync(delay);
    expect(w.clipboard.text).toBe("123456");
    w.comeBack("focus");
    await vi.advanceTimersByTimeAsync(0);
    expect(w.clipboard.text).toBe("");
    release();
  });
});
