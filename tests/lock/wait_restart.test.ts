import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { waitSeconds } from "../../src/components/pin_texts";
import { derivePinHash } from "../../src/crypto/argon2id_hash";
import { PinParams } from "../../src/crypto/argon2id_params";
import { repeatProvider } from "../../src/lock/lock_clock";
import {
  type LockState,
  lockController,
  lockProvider,
  monotonicProvider,
  nowProvider,
  PinAccepted,
  PinLockedOut,
} from "../../src/lock/lock_controller";
import { LockRepository, lockFailuresKey, PinFailures } from "../../src/lock/lock_repository";
import { LockSettings } from "../../src/lock/lock_settings";
import { lockoutAfter } from "../../src/lock/lockout";
import { PinHasher, pinHasherProvider } from "../../src/lock/pin_hasher";
import { InPageLock } from "../../src/platform/web/web_exclusive_lock";
import { settledValue } from "../../src/state/async_state";
import { exclusiveLockProvider, secureStoreProvider } from "../../src/state/services";
import { MemorySecureStore } from "../support/memory_secure_store";

const second = 1000;
const pin = "482913";
const wrong = "000111";
const hasher = new PinHasher(new PinParams(64, 1, 1), derivePinHash);

/**
 * One device: its secure store, its wall clock and the app's runs on it. Each run (a start of the app, or
 * another tab) has its own monotonic clock, which begins at zero, and its own store and controller; its
 * repeated keeping of a wait runs only when the test says so.
 */
async function device(stored?: string) {
  const secure = new MemorySecureStore();
  let wall = Date.UTC(2026, 4, 1, 8, 0, 0);
  const repo = new LockRepository(secure, () => new Date(wall));
  await repo.writePin(await hasher.create(pin));
  await repo.writeSettings(LockSettings.defaults);
  if (stored !== undefined) secure.entries.set(lockFailuresKey, stored);
  const locks = new InPageLock();
  const running = new Set<{ monotonic: number }>();

  const open = async () => {
    const clock = { monotonic: 0 };
    running.add(clock);
    const repeats = new Set<() => void>();
    const store = createStore();
    store.set(secureStoreProvider, secure);
    store.set(exclusiveLockProvider, locks);
    store.set(pinHasherProvider, hasher);
    store.set(nowProvider, () => new Date(wall));
    store.set(monotonicProvider, () => clock.monotonic);
    store.set(repeatProvider, (_ms, task) => {
      repeats.add(task);
      return () => repeats.delete(task);
    });
    store.sub(lockProvider, () => {});
    await settledValue(store, lockProvider);
    const controller = lockController(store);
    const state = (): LockState => {
      const value = store.get(lockProvider);
      if (value.status !== "data") throw new Error(`lock state is ${value.status}`);
      return value.value;
    };
    // Whatever was asked for under the PIN check's lock so far has run once this task gets it.
    const settled = () => locks.run("pin-check", async () => {});
    return {
      controller,
      state,
      /** The wait as the lock screen words it, in whole seconds. */
      shown: () => waitSeconds(state().failures.until, new Date(wall)),
      keeps: () => repeats.size,
      tick: async () => {
        for (const task of repeats) task();
        await settled();
      },
      hide: async () => {
        controller.appHidden();
        await settled();
      },
      close: () => running.delete(clock),
    };
  };

  return {
    repo,
    open,
    stored: (): unknown => JSON.parse(secure.entries.get(lockFailuresKey) ?? "null"),
    /** Time passing: the wall clock and the monotonic clock of every open run move together. */
    pass: (ms: number) => {
      wall += ms;
      for (const clock of running) clock.monotonic += ms;
    },
    /** Setting the device's clock: only the wall clock moves. */
    setClockBy: (ms: number) => {
      wall += ms;
    },
    wall: () => wall,
  };
}

async function wrongPins(page: { controller: { unlockWithPin(p: string): Promise<unknown> } }, n: number) {
  for (let i = 0; i < n; i++) await page.controller.unlockWithPin(wrong);
}

describe("A wait across a restart", () => {
  it.each<[string, "tick" | "hide" | "nothing", number, number]>([
    ["kept by the repeated keeping, then the clock set past its end", "tick", 3600, 20],
    ["kept by the repeated keeping, then the clock set back", "tick", -3600, 20],
    ["kept when the app was hidden, then the clock set past its end", "hide", 3600, 20],
    ["kept when the app was hidden, then the clock set back", "hide", -3600, 20],
    ["not kept since it began, then the clock set past its end", "nothing", 3600, 30],
    ["not kept since it began, the clock untouched", "nothing", 0, 30],
  ])("%s: goes on with what was left", async (_, kept, clockBy, left) => {
    const d = await device();
    const first = await d.open();
    await wrongPins(first, 5);
    expect(first.shown()).toBe(30);
    d.pass(10 * second);
    if (kept === "tick") await first.tick();
    if (kept === "hide") await first.hide();
    first.close();
    d.setClockBy(clockBy * second);

    const next = await d.open();
    expect(next.shown()).toBe(left);
    expect(await next.controller.unlockWithPin(pin)).toBeInstanceOf(PinLockedOut);
    d.pass(left * second - 1);
    expect(await next.controller.unlockWithPin(pin)).toBeInstanceOf(PinLockedOut);
    d.pass(1);
    expect(await next.controller.unlockWithPin(pin)).toBeInstanceOf(PinAccepted);
  });

  it("makes eleven wrong PINs cost the whole schedule, with the clock set past each wait and a restart", async () => {
    const d = await device();
    let page = await d.open();
    await wrongPins(page, 4);
    const started = d.wall();
    let setBy = 0;
    for (let count = 5; count <= 11; count++) {
      await wrongPins(page, 1);
      const wait = lockoutAfter(count);
      d.setClockBy(wait + second);
      setBy += wait + second;
      page.close();
      page = await d.open();
      expect(page.shown()).toBe(wait / second);
      expect(await page.controller.unlockWithPin(pin)).toBeInstanceOf(PinLockedOut);
      d.pass(wait);
    }
    // 30 s doubling to 32 min: a little over an hour of waiting, not the seconds the restarts took.
    expect(d.wall() - started - setBy).toBe(3810 * second);
    expect(page.state().failures.count).toBe(11);
  });

  it("keeps a wait every few seconds while it runs, and stops once it is over", async () => {
    const d = await device();
    const page = await d.open();
    await wrongPins(page, 5);
    expect(page.keeps()).toBe(1);
    d.pass(12 * second);
    await page.tick();
    expect(d.stored()).toEqual({ count: 5, until: d.wall() + 18 * second, left: 18 * second });
    d.pass(18 * second);
    await page.tick();
    expect(page.keeps()).toBe(0);
    expect(d.stored()).toEqual({ count: 5, until: d.wall(), left: 0 });
    // Ended for good: setting the clock back after the end brings no wait back.
    d.setClockBy(-3600 * second);
    expect((await d.open()).shown()).toBe(0);
  });

  it.each([
    ["set forward", 3600],
    ["set back", -3600],
  ])(
    "takes a record stored with only its end by the time to that end once, then by its rest: clock %s",
    async (_, by) => {
      const d = await device(`{"count":6,"until":${Date.UTC(2026, 4, 1, 8, 0, 20)}}`);
      expect((await d.open()).shown()).toBe(20);
      d.setClockBy(by * second);
      expect((await d.open()).shown()).toBe(20);
    },
  );
});

describe("A wait shared by tabs", () => {
  it("shows in a tab opened later the rest that the longest-running tab has counted, once each has kept it", async () => {
    const d = await device();
    const first = await d.open();
    await wrongPins(first, 5);
    d.pass(10 * second);
    const later = await d.open();
    // Nothing was kept since the wait began, so the later tab can only start from all of it.
    expect([first.shown(), later.shown()]).toEqual([20, 30]);
    await later.tick();
    await first.tick();
    await later.tick();
    expect([first.shown(), later.shown()]).toEqual([20, 20]);
    expect(await later.controller.unlockWithPin(pin)).toBeInstanceOf(PinLockedOut);
    d.pass(20 * second);
    expect(await later.controller.unlockWithPin(pin)).toBeInstanceOf(PinAccepted);
  });

  it("does not cut a wait begun anew at the same count by the end of the one a tab saw run out", async () => {
    const d = await device();
    const old = await d.open();
    await wrongPins(old, 5);
    d.pass(30 * second);
    await old.tick();
    const other = await d.open();
    expect(await other.controller.unlockWithPin(pin)).toBeInstanceOf(PinAccepted);
    await wrongPins(other, 5);
    expect(await d.repo.readFailures()).toEqual(new PinFailures(5, new Date(d.wall() + 30 * second)));
    expect(await old.controller.unlockWithPin(pin)).toBeInstanceOf(PinLockedOut);
    expect(old.shown()).toBe(30);
  });
});
