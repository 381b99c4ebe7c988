import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { ClipboardGuard, clipboardGuardProvider } from "../../src/state/clipboard_guard";
import { clipboardProvider } from "../../src/state/services";
import { FakeClipboard } from "../support/fake_clipboard";

const delay = 30_000;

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
    await Promise.all([guard.copy("111111"), guard.copy("222222")]);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(delay);
    expect(clipboard.writes).toEqual(["111111", "222222", ""]);
  });

  it("fails the copy and schedules nothing when the write is refused", async () => {
    clipboard.writeFails = true;
    await expect(guard.copy("123456")).rejects.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("cancels the pending check on dispose without touching the clipboard, also for a copy still writing", async () => {
    await guard.copy("111111");
    const writing = guard.copy("222222");
    guard.dispose();
    await writing;
    await vi.advanceTimersByTimeAsync(delay * 2);
    expect(clipboard.writes).toEqual(["111111", "222222"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("clipboardGuardProvider", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("gives one 30-second guard per container and cancels its check when the container lets go", async () => {
    const store = createStore();
    const clipboard = new FakeClipboard();
    store.set(clipboardProvider, clipboard);
    const release = store.sub(clipboardGuardProvider, () => {});
    const guard = store.get(clipboardGuardProvider);
    expect(store.get(clipboardGuardProvider)).toBe(guard);
    expect(guard.delay).toBe(30_000);

    await guard.copy("123456");
    release();
    await vi.advanceTimersByTimeAsync(delay);
    expect(clipboard.text).toBe("123456");
  });
});
