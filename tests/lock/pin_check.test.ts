import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { derivePinHash } from "../../src/crypto/argon2id_hash";
import { PinParams } from "../../src/crypto/argon2id_params";
import {
  LockPhase,
  type LockState,
  lockController,
  lockProvider,
  monotonicProvider,
  nowProvider,
  PinAccepted,
  PinLockedOut,
  type PinResult,
} from "../../src/lock/lock_controller";
import { LockRepository, lockFailuresKey, PinFailures } from "../../src/lock/lock_repository";
import { LockSettings } from "../../src/lock/lock_settings";
import { type PinDerivation, PinHasher, pinHasherProvider } from "../../src/lock/pin_hasher";
import type { ExclusiveLock } from "../../src/platform/exclusive_lock";
import { InPageLock } from "../../src/platform/web/web_exclusive_lock";
import { exclusiveLockProvider, secureStoreProvider } from "../../src/state/services";
import { MemorySecureStore } from "../support/memory_secure_store";
import { settledIn, until } from "../support/waits";

const second = 1000;
const pin = "482913";
const wrong = "000111";
/**
 * A low cost keeps the many real Argon2id derivations in these tests quick.
 */
const params = new PinParams(64, 1, 1);
const hasher = new PinHasher(params, derivePinHash);

/**
 * The pages of one origin: they share its secure store, its lock manager and the device's clocks, and each
 * has its own store and controller, as tabs do.
 */
async function origin(failures?: PinFailures) {
  const clock = { wall: Date.UTC(2026, 4, 1, 8, 0, 0), monotonic: 5000 };
  const secure = new MemorySecureStore();
  const repo = new LockRepository(secure, () => new Date(clock.wall));
  await repo.writePin(await hasher.create(pin));
  await repo.writeSettings(LockSettings.defaults);
  if (failures) await repo.writeFailures(failures);
  const locks = new InPageLock();

  const openPage = async (options: { hasher?: PinHasher; locks?: ExclusiveLock } = {}) => {
    const store = createStore();
    store.set(secureStoreProvider, secure);
    store.set(exclusiveLockProvider, options.locks ?? locks);
    store.set(pinHasherProvider, options.hasher ?? hasher);
    store.set(nowProvider, () => new Date(clock.wall));
    store.set(monotonicProvider, () => clock.monotonic);
    store.sub(lockProvider, () => {});
    await settledIn(store, lockProvider);
    const state = (): LockState => {
      const value = store.get(lockProvider);
      if (value.status !== "data") throw new Error(`lock state is ${value.status}`);
      return value.value;
    };
    return { store, controller: lockController(store), state };
  };

  return {
    secure,
    repo,
    clock,
    openPage,
    // Time passing moves both clocks; setting the wall clock moves only it.
    advance: (ms: number) => {
      clock.wall += ms;
      clock.monotonic += ms;
    },
    setWallClockBy: (ms: number) => {
      clock.wall += ms;
    },
    waitFrom: (count: number, ms: number) => new PinFailures(count, new Date(clock.wall + ms)),
  };
}

/** A hasher whose derivations wait until the test lets them go, or fails them. */
function heldHasher() {
  let started = 0;
  let settle: (error?: Error) => void = () => {};
  // The executor runs at once, so settle is the real one before anything can call it. Once
  // released, the gate stays open and later derivations pass straight through.
  const gate = new Promise<void>((resolve, reject) => {
    settle = (error) => (error ? reject(error) : resolve());
  });
  const derivation: PinDerivation = async (text, salt, cost) => {
    started++;
    await gate;
    return derivePinHash(text, salt, cost);
  };
  return {
    hasher: new PinHasher(params, derivation),
    started: () => started,
    release: () => settle(),
    fail: (error: Error) => settle(error),
  };
}

describe("PIN checks across pages", () => {
  it("twelve pages entering wrong PINs at once, four times over, start the wait that all of them meet", async () => {
    const o = await origin();
    const pages = await Promise.all(Array.from({ length: 12 }, () => o.openPage()));
    const kinds: PinResult["kind"][] = [];
    for (let round = 0; round < 4; round++) {
      const results = await Promise.all(pages.map((p) => p.controller.unlockWithPin(wrong)));
      kinds.push(...results.map((r) => r.kind));
    }
    // The clock stands still, so the wait ends exactly 30 s from now. Of the 48 checks four are
    // rejected, the fifth starts the wait and already answers lockedOut, and the other 43 are
    // refused by it. Pages that counted on stale state would give more than four rejections.
    const wait = o.waitFrom(5, 30 * second);
    expect(await o.repo.readFailures()).toEqual(wait);
    expect(kinds.filter((k) => k === "rejected")).toHaveLength(4);
    expect(kinds.filter((k) => k === "lockedOut")).toHaveLength(44);
    for (const p of pages) expect(p.state().failures).toEqual(wait);
    // Not even the right PIN is checked during it, on any page.
    expect(await pages[7]?.controller.unlockWithPin(pin)).toBeInstanceOf(PinLockedOut);
  });

  // Starting from 4 failures, the attempt is stored as a fifth with its 30 s wait while the
  // derivation is still held. A wrong PIN leaves that entry as it is, the right one deletes it,
  // and a failed derivation puts the 4 back, since it says nothing about the PIN.
  it.each<
    [string, string, (h: ReturnType<typeof heldHasher>) => void, string, "attempt" | "none" | "before"]
  >([
    ["a wrong PIN", wrong, (h) => h.release(), "lockedOut", "attempt"],
    ["the right PIN", pin, (h) => h.release(), "accepted", "none"],
    ["a failed derivation", wrong, (h) => h.fail(new Error("worker crashed")), "error", "before"],
  ])("counts the attempt before the answer; %s then leaves", async (_, text, settle, kind, left) => {
    const before = new PinFailures(4);
    const o = await origin(before);
    const held = heldHasher();
    const page = await o.openPage({ hasher: held.hasher });
    const check = page.controller.verifyPin(text).then(
      (r) => r.kind,
      () => "error",
    );
    await until(() => held.started() === 1);
    const attempt = o.waitFrom(5, 30 * second);
    expect(await o.repo.readFailures()).toEqual(attempt);

    settle(held);
    expect(await check).toBe(kind);
    if (left === "none") expect(o.secure.entries.has(lockFailuresKey)).toBe(false);
    else expect(await o.repo.readFailures()).toEqual(left === "attempt" ? attempt : before);
  });

  it.each([
    ["stored", undefined, "accepted", LockPhase.unlocked],
    ["not stored", new Error("disk full"), "error", LockPhase.locked],
  ] as const)("acts on the right PIN only once the attempt is %s", async (_, writeError, kind, phase) => {
    const o = await origin(new PinFailures(4));
    let finished = 0;
    const counting = new PinHasher(params, async (text, salt, cost) => {
      const hash = await derivePinHash(text, salt, cost);
      finished++;
      return hash;
    });
    const page = await o.openPage({ hasher: counting });
    // The attempt's write waits until the derivation has answered.
    let letWrite: () => void = () => {};
    const writing = new Promise<void>((resolve) => {
      letWrite = resolve;
    });
    const write = o.secure.write.bind(o.secure);
    // The derivation does not wait for this write: it finishes while the write is blocked, so the
    // answer exists and must still be held back. If the write then fails, the page stays locked
    // despite the right PIN.
    o.secure.write = async (key, value) => {
      await writing;
      if (writeError) throw writeError;
      return write(key, value);
    };
    let settled = false;
    const check = page.controller.unlockWithPin(pin).then(
      (r) => r.kind,
      () => "error",
    );
    // A promise cannot be asked whether it is still pending, hence the flag. Errors were already
    // turned into a value, so this branch cannot reject unhandled.
    void check.finally(() => {
      settled = true;
    });
    await until(() => finished === 1);
    expect(settled).toBe(false);
    expect(page.state().phase).toBe(LockPhase.locked);

    letWrite();
    expect(await check).toBe(kind);
    expect(page.state().phase).toBe(phase);
  });

  it("lets a second page's check start only once the first one's has ended", async () => {
    const o = await origin();
    const held = heldHasher();
    const [first, other] = await Promise.all([
      o.openPage({ hasher: held.hasher }),
      o.openPage({ hasher: held.hasher }),
    ]);
    const checks = [first.controller.verifyPin(wrong), other.controller.verifyPin(wrong)];
    // A page of another origin checks the same way with nothing holding it: once its derivation has
    // started, the second page's would have too, had the lock not held it.
    const control = heldHasher();
    const elsewhere = await (await origin()).openPage({ hasher: control.hasher });
    const controlCheck = elsewhere.controller.verifyPin(wrong);
    await until(() => held.started() >= 1 && control.started() === 1);
    expect(held.started()).toBe(1);
    control.release();
    await controlCheck;
    held.release();
    expect((await Promise.all(checks)).map((r) => r.kind)).toEqual(["rejected", "rejected"]);
    expect((await o.repo.readFailures()).count).toBe(2);
  });

  it("gives a page opened after one closed mid-derivation no free guess", async () => {
    const o = await origin(new PinFailures(4));
    const held = heldHasher();
    const closing = await o.openPage({ hasher: held.hasher });
    // The gate is never released, so this check never ends. What it stored before that is all the
    // next page can go by: a fifth failure with a 30 s wait.
    void closing.controller.unlockWithPin(pin);
    await until(() => held.started() === 1);
    // The closed page's locks went with it; the new page starts afresh.
    const reopened = await o.openPage({ locks: new InPageLock() });
    expect(reopened.state().failures).toEqual(o.waitFrom(5, 30 * second));
    expect(await reopened.controller.unlockWithPin(pin)).toBeInstanceOf(PinLockedOut);
    expect(reopened.state().phase).toBe(LockPhase.locked);
  });
});

describe("A running wait and the wall clock", () => {
  it.each([
    ["started in this run", new PinFailures(4)],
    ["found at start", undefined],
  ])("holds for its length when the wall clock is set forward, for a wait %s", async (started, stored) => {
    const o = await origin(stored);
    if (stored === undefined) await o.repo.writeFailures(o.waitFrom(5, 30 * second));
    const page = await o.openPage();
    if (started === "started in this run") await page.controller.verifyPin(wrong);
    o.advance(10 * second);
    o.setWallClockBy(3600 * second);

    // By the wall clock the wait ended long ago; by the monotonic clock 10 of its 30 s have passed
    // and 20 remain.
    expect(await page.controller.unlockWithPin(pin)).toBeInstanceOf(PinLockedOut);
    // The stored end follows the wall clock, so a restart or another page sees the rest of the wait too.
    const rest = o.waitFrom(5, 20 * second);
    expect(page.state().failures).toEqual(rest);
    expect(await o.repo.readFailures()).toEqual(rest);
    expect((await o.openPage()).state().failures).toEqual(rest);

    // One millisecond before the end still refuses; the end itself already lets the PIN through.
    o.advance(20 * second - 1);
    expect(await page.controller.unlockWithPin(pin)).toBeInstanceOf(PinLockedOut);
    o.advance(1);
    expect(await page.controller.unlockWithPin(pin)).toBeInstanceOf(PinAccepted);
  });

  // Reckoned by the wall clock alone, the 30 s wait would have ended 3580 s ago after the step
  // forward and have 3620 s to go after the step back. Both must show 20 s.
  it.each([
    ["forward", 3600],
    ["back", -3600],
  ])("is shown with its true rest on return after the wall clock was set %s", async (_, by) => {
    const o = await origin(new PinFailures(4));
    const page = await o.openPage();
    await page.controller.verifyPin(wrong);
    page.controller.appHidden();
    o.advance(10 * second);
    o.setWallClockBy(by * second);
    page.controller.appResumed();
    const rest = o.waitFrom(5, 20 * second);
    // The call to appResumed is not awaited, so the test polls for the corrected state; the stored
    // entry must agree by then.
    await until(() => page.state().failures.equals(rest));
    expect(await o.repo.readFailures()).toEqual(rest);
  });
});
