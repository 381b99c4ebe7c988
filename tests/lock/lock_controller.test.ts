import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { derivePinHash } from "../../src/crypto/argon2id_hash";
import { PinParams } from "../../src/crypto/argon2id_params";
import {
  LockPhase,
  LockState,
  lockController,
  lockProvider,
  monotonicProvider,
  nowProvider,
  PinAccepted,
  PinLockedOut,
  PinRejected,
  type PinResult,
} from "../../src/lock/lock_controller";
import { LockRepository, PinFailures } from "../../src/lock/lock_repository";
import { AutoLockTimeout, LockSettings } from "../../src/lock/lock_settings";
import { PinHasher, pinHasherProvider } from "../../src/lock/pin_hasher";
import { InPageLock } from "../../src/platform/web/web_exclusive_lock";
import type { AsyncValue } from "../../src/state/async_state";
import { biometricsProvider, exclusiveLockProvider, secureStoreProvider } from "../../src/state/services";
import { FakeBiometrics } from "../support/fake_biometrics";
import { MemorySecureStore } from "../support/memory_secure_store";
import { settledIn } from "../support/waits";

const second = 1000;
const pin = "482913";
const wrong = "000111";
// Real Argon2id at a tiny cost; the standard cost is the hasher's own concern.
const hasher = new PinHasher(new PinParams(64, 1, 1), derivePinHash);

/**
 * A field left out leaves its record absent from the store, which is how a test asks for a fresh
 * or half-finished setup.
 */
interface Stored {
  pin?: boolean;
  settings?: LockSettings;
  failures?: PinFailures;
}

async function start(stored: Stored = {}) {
  const clock = { now: new Date(Date.UTC(2026, 4, 1, 8, 0, 0)), monotonic: 1000 };
  const secure = new MemorySecureStore();
  const repo = new LockRepository(secure, () => clock.now);
  if (stored.pin) await repo.writePin(await hasher.create(pin));
  if (stored.settings) await repo.writeSettings(stored.settings);
  if (stored.failures) await repo.writeFailures(stored.failures);

  // Time passing moves both clocks; setting the wall clock moves only it.
  const advance = (ms: number) => {
    clock.now = new Date(clock.now.getTime() + ms);
    clock.monotonic += ms;
  };
  const setWallClockBy = (ms: number) => {
    clock.now = new Date(clock.now.getTime() + ms);
  };
  const biometrics = new FakeBiometrics();
  const store = createStore();
  store.set(secureStoreProvider, secure);
  store.set(nowProvider, () => clock.now);
  store.set(monotonicProvider, () => clock.monotonic);
  store.set(exclusiveLockProvider, new InPageLock());
  store.set(pinHasherProvider, hasher);
  store.set(biometricsProvider, biometrics);
  store.sub(lockProvider, () => {});
  const controller = lockController(store);

  const value = (): Promise<AsyncValue<LockState>> => settledIn(store, lockProvider);
  const state = async (): Promise<LockState> => {
    const v = await value();
    if (v.status !== "data") throw new Error(`lock state is ${v.status}`);
    return v.value;
  };
  await value();
  return { secure, repo, clock, advance, setWallClockBy, biometrics, store, controller, state, value };
}

/**
 * Starts from an empty store, so the settings are chosen before the PIN exists, and createPin then
 * ends setup in the unlocked phase. Biometric unlock is off.
 */
const unlockedAfterSetup = async (timeout = AutoLockTimeout.seconds30) => {
  const t = await start();
  await t.controller.updateSettings(new LockSettings(false, timeout));
  await t.controller.createPin(pin);
  return t;
};

// The stored PIN checks out for `text`.
async function storedPinIs(repo: LockRepository, text: string): Promise<boolean> {
  // Goes to the repository directly, so the check is not counted as a PIN attempt by the
  // controller.
  const record = await repo.readPin();
  return record !== undefined && (await hasher.verify(text, record));
}

function untilOf(failures: PinFailures): number {
  if (failures.until === undefined) throw new Error("no wait is running");
  return failures.until.getTime();
}

const describeResult = (r: PinResult) => (r instanceof PinRejected ? `rejected ${r.remaining}` : r.kind);

describe("LockController start", () => {
  it("begins in setup on an empty store; createPin unlocks and stores the PIN and settings only", async () => {
    const t = await start();
    expect(await t.state()).toBe(LockState.setup);
    await t.controller.updateSettings(new LockSettings(true, AutoLockTimeout.minute1));
    await t.controller.createPin(pin);
    const s = await t.state();
    expect(s.phase).toBe(LockPhase.unlocked);
    expect(s.failures).toBe(PinFailures.zero);
    expect([...t.secure.entries.keys()].sort()).toEqual(["lock_pin_v1", "lock_settings_v1"]);
    expect(await t.repo.readSettings()).toEqual(new LockSettings(true, AutoLockTimeout.minute1));
    expect(await storedPinIs(t.repo, pin)).toBe(true);
  });

  it("stores the settings, then clears old failures, and writes the PIN record last", async () => {
    const t = await start({ settings: LockSettings.defaults, failures: new PinFailures(7) });
    expect(await t.state()).toBe(LockState.setup);
    const steps: string[] = [];
    // The original methods are kept and called with the store as this, so the entries still change
    // while the order is recorded.
    const { write, delete: remove } = t.secure;
    t.secure.write = (key, value) => {
      steps.push(`write ${key}`);
      return write.call(t.secure, key, value);
    };
    t.secure.delete = (key) => {
      steps.push(`delete ${key}`);
      return remove.call(t.secure, key);
    };
    await t.controller.createPin(pin);
    // The PIN goes last because settings without a PIN still begin in setup: if the sequence stops
    // halfway, the next start offers setup again and not a lock whose other records are
    // unfinished.
    expect(steps).toEqual(["write lock_settings_v1", "delete lock_failures_v1", "write lock_pin_v1"]);
    expect(t.secure.entries.has("lock_failures_v1")).toBe(false);
    expect((await t.state()).failures).toBe(PinFailures.zero);
  });

  it.each<[string, LockPhase, Stored]>([
    ["settings without a PIN", LockPhase.setup, { settings: LockSettings.defaults }],
    ["a PIN without settings", LockPhase.setup, { pin: true }],
    [
      "a PIN with settings",
      LockPhase.locked,
      { pin: true, settings: new LockSettings(true, AutoLockTimeout.minutes5) },
    ],
  ])("with %s begins %s", async (_, phase, stored) => {
    const t = await start(stored);
    const s = await t.state();
    expect(s.phase).toBe(phase);
    if (phase === LockPhase.locked) expect(s.settings).toEqual(stored.settings);
  });

  it("shows a wait that was running when the app stopped", async () => {
    // Ends 20 seconds after the test clock's start, within the 30 seconds that five failures earn,
    // so it is shown unshortened.
    const until = new Date(Date.UTC(2026, 4, 1, 8, 0, 20));
    const t = await start({
      pin: true,
      settings: LockSettings.defaults,
      failures: new PinFailures(5, until),
    });
    expect((await t.state()).failures).toEqual(new PinFailures(5, until));
  });

  it.each([
    ["an unreadable settings entry", "lock_settings_v1", "{"],
    ["a PIN record of the wrong shape", "lock_pin_v1", '{"salt":1}'],
    ["an unreadable failure entry", "lock_failures_v1", '{"count":"5","until":null}'],
  ])("ends in the error state on %s", async (_, key, text) => {
    const t = await start({ pin: true, settings: LockSettings.defaults });
    // The first store has loaded well. Its entries are copied to a second one with a single entry
    // spoiled, and putting that store in place makes the lock state load again.
    const secure = new MemorySecureStore();
    for (const [k, v] of t.secure.entries) secure.entries.set(k, v);
    secure.entries.set(key, text);
    t.store.set(secureStoreProvider, secure);
    expect((await t.value()).status).toBe("error");
    expect(() => t.controller._current()).toThrow();
  });
});

describe("LockController PIN checks", () => {
  it("counts wrong PINs down to a wait that grows, and a right PIN clears it", async () => {
    const t = await start({ pin: true, settings: LockSettings.defaults });
    const results: string[] = [];
    // Four attempts are left after the first failure, and the fifth in a row starts the wait
    // instead of reporting 0 left.
    for (let i = 0; i < 5; i++) results.push(describeResult(await t.controller.unlockWithPin(wrong)));
    expect(results).toEqual(["rejected 4", "rejected 3", "rejected 2", "rejected 1", "lockedOut"]);
    const firstWait = new PinFailures(5, new Date(t.clock.now.getTime() + 30 * second));
    expect((await t.state()).failures).toEqual(firstWait);
    expect(await t.repo.readFailures()).toEqual(firstWait);

    // During the wait neither a right nor a wrong PIN is checked.
    t.advance(30 * second - 1);
    expect(await t.controller.unlockWithPin(pin)).toBeInstanceOf(PinLockedOut);
    expect(await t.controller.unlockWithPin(wrong)).toBeInstanceOf(PinLockedOut);
    // Attempts during the wait neither count nor prolong it, even one millisecond before its end.
    expect(await t.repo.readFailures()).toEqual(firstWait);
    expect((await t.state()).phase).toBe(LockPhase.locked);

    // Once a wait has run out, each wrong PIN starts the next, longer one.
    for (const seconds of [60, 120, 240]) {
      // Moves the clock to the exact end of the wait, which already counts as over. Failures 6, 7
      // and 8 then earn 60, 120 and 240 seconds, doubling each time from the 30 of the fifth.
      t.advance(untilOf(await t.repo.readFailures()) - t.clock.now.getTime());
      expect(await t.controller.unlockWithPin(wrong)).toBeInstanceOf(PinLockedOut);
      expect((await t.state()).failures.until).toEqual(new Date(t.clock.now.getTime() + seconds * second));
    }
    expect((await t.state()).failures.count).toBe(8);

    t.advance(240 * second);
    expect(await t.controller.unlockWithPin(pin)).toBeInstanceOf(PinAccepted);
    const s = await t.state();
    expect(s.phase).toBe(LockPhase.unlocked);
    expect(s.failures).toBe(PinFailures.zero);
    expect(t.secure.entries.has("lock_failures_v1")).toBe(false);
  });

  it("counts wrong PINs of a check while unlocked without locking, and a right one changes no phase", async () => {
    const t = await unlockedAfterSetup();
    // verifyPin and unlockWithPin share one failure count, so wrong PINs entered in an unlocked
    // app lead to the same wait.
    expect(await t.controller.verifyPin(wrong)).toEqual(new PinRejected(4));
    expect((await t.state()).phase).toBe(LockPhase.unlocked);
    expect((await t.state()).failures.count).toBe(1);
    expect(await t.controller.verifyPin(pin)).toBeInstanceOf(PinAccepted);
    expect(await t.state()).toEqual(
      new LockState(LockPhase.unlocked, (await t.state()).settings, PinFailures.zero),
    );
    expect(t.secure.entries.has("lock_failures_v1")).toBe(false);
  });

  it("counts a PIN as wrong when the record has gone from the store", async () => {
    const t = await start({ pin: true, settings: LockSettings.defaults });
    // Removed after the state has loaded as locked, so the check has to read the record afresh and
    // count its absence as a failure, not as a way in.
    t.secure.entries.delete("lock_pin_v1");
    expect(await t.controller.unlockWithPin(pin)).toEqual(new PinRejected(4));
  });

  it("lets a store failure reach the caller", async () => {
    const t = await start({ pin: true, settings: LockSettings.defaults });
    // A store that fails says nothing about the PIN, so the error comes through as a rejected
    // promise and not as a PinRejected result.
    t.secure.failWith = new Error("keystore gone");
    await expect(t.controller.unlockWithPin(pin)).rejects.toThrow("keystore gone");
  });
});

describe("LockController after the clock was set back", () => {
  // The columns are the failure count, the stored wait and the wait expected after the start, in
  // seconds. A wait is cut to what its count earns but not lengthened: 6 failures earn 60, so
  // 86,400 becomes 60, while 10 stays 10 although 5 failures earn 30. With 3 failures no wait is
  // earned, so it goes away and the count stays.
  it.each([
    ["a wait far beyond its count's", 6, 86_400, 60],
    ["a wait at its count's length", 6, 60, 60],
    ["a wait shorter than its count's", 5, 10, 10],
    ["a wait where the count earns none", 3, 3600, undefined],
  ])("cuts %s to the schedule at start", async (_, count, storedAhead, expectedAhead) => {
    const base = Date.UTC(2026, 4, 1, 8, 0, 0);
    const ahead = (seconds: number | undefined) =>
      new PinFailures(count, seconds === undefined ? undefined : new Date(base + seconds * second));
    const t = await start({ pin: true, settings: LockSettings.defaults, failures: ahead(storedAhead) });
    expect((await t.state()).failures).toEqual(ahead(expectedAhead));
    // The shortened wait is written back too, so a further start does not meet the old one.
    expect(await t.repo.readFailures()).toEqual(ahead(expectedAhead));
  });

  it("cuts a running wait when a PIN comes in, and lets the PIN be checked once it is over", async () => {
    const t = await start({ pin: true, settings: LockSettings.defaults });
    for (let i = 0; i < 5; i++) await t.controller.verifyPin(wrong);
    t.advance(30 * second);
    await t.controller.verifyPin(wrong);
    const end = untilOf((await t.state()).failures);
    // Setting the clock back an hour would leave 3,660 seconds to wait. The attempt itself
    // triggers the cut to 60 seconds from the new time, and the count stays 6 because the PIN is
    // not checked.
    t.setWallClockBy(-3600 * second);
    expect(await t.controller.unlockWithPin(pin)).toBeInstanceOf(PinLockedOut);
    const cut = new PinFailures(6, new Date(t.clock.now.getTime() + 60 * second));
    expect(untilOf(cut)).toBeLessThan(end);
    expect((await t.state()).failures).toEqual(cut);
    expect(await t.repo.readFailures()).toEqual(cut);
    t.advance(60 * second);
    expect(await t.controller.unlockWithPin(pin)).toBeInstanceOf(PinAccepted);
  });
});

describe("LockController biometric unlock", () => {
  it("unlocks during a wait and clears the count, with the prompt outside the auto-lock", async () => {
    const t = await start({ pin: true, settings: new LockSettings(true, AutoLockTimeout.immediately) });
    for (let i = 0; i < 5; i++) await t.controller.unlockWithPin(wrong);
    // The app is reported hidden while the prompt is up. With the immediate timeout, a hide that
    // counted would lock the app again at the resume below.
    t.biometrics.during = () => t.controller.appHidden();
    expect(await t.controller.unlockWithBiometrics()).toBe(true);
    t.controller.appResumed();
    expect(t.biometrics.reasons).toEqual(["Unlock Ovalith"]);
    expect(await t.state()).toEqual(
      new LockState(LockPhase.unlocked, (await t.state()).settings, PinFailures.zero),
    );
    expect(t.secure.entries.has("lock_failures_v1")).toBe(false);
  });

  it("gives false and keeps the lock when the check fails", async () => {
    const t = await start({ pin: true, settings: new LockSettings(true) });
    await t.controller.unlockWithPin(wrong);
    t.biometrics.answer = false;
    expect(await t.controller.unlockWithBiometrics()).toBe(false);
    expect((await t.state()).phase).toBe(LockPhase.locked);
    // A failed biometric check is not a wrong PIN, so the count keeps the 1 from the attempt
    // above.
    expect((await t.state()).failures.count).toBe(1);
  });

  it("gives false without a prompt when biometric unlock is off", async () => {
    const t = await start({ pin: true, settings: new LockSettings(false) });
    expect(await t.controller.unlockWithBiometrics()).toBe(false);
    expect(t.biometrics.reasons).toEqual([]);
  });
});

describe("LockController auto-lock", () => {
  // The limit is inclusive: 29,999 ms away leaves a 30-second lock open, 30,000 ms closes it. With
  // the immediate timeout, 0 ms is enough.
  it.each([
    [AutoLockTimeout.seconds30, 30 * second - 1, LockPhase.unlocked],
    [AutoLockTimeout.seconds30, 30 * second, LockPhase.locked],
    [AutoLockTimeout.minute1, 59 * second, LockPhase.unlocked],
    [AutoLockTimeout.minutes5, 300 * second, LockPhase.locked],
    [AutoLockTimeout.immediately, 0, LockPhase.locked],
  ])("with %s, hidden for %i ms, is %s on return", async (timeout, away, phase) => {
    const t = await unlockedAfterSetup(timeout);
    t.controller.appHidden();
    t.advance(away);
    t.controller.appResumed();
    const s = await t.state();
    expect(s.phase).toBe(phase);
    expect(s.settings.timeout).toBe(timeout);
  });

  it.each([
    ["the clock set back an hour, with an immediate lock", "locked", AutoLockTimeout.immediately, 0, -3600],
    ["the wall clock set back an hour, away for 30 s", "locked", AutoLockTimeout.seconds30, 30, -3600],
    ["the wall clock set back an hour, away for 29 s", "unlocked", AutoLockTimeout.seconds30, 29, -3600],
    // Asleep, the monotonic clock may stand still while the wall clock goes on.
    ["only the wall clock moving 5 minutes (asleep)", "locked", AutoLockTimeout.minutes5, 0, 300],
    ["neither clock reaching the delay", "unlocked", AutoLockTimeout.minutes5, 200, 99],
  ])("with %s, is %s on return", async (_, phase, timeout, awaySeconds, wallSeconds) => {
    const t = await unlockedAfterSetup(timeout);
    t.controller.appHidden();
    t.advance(awaySeconds * second);
    t.setWallClockBy(wallSeconds * second);
    t.controller.appResumed();
    expect((await t.state()).phase.name).toBe(phase);
  });

  it("counts from the first of two hides", async () => {
    const t = await unlockedAfterSetup();
    t.controller.appHidden();
    t.advance(20 * second);
    // The second hide must not restart the count: 20 + 10 seconds from the first reach the limit,
    // while 10 from the second would not.
    t.controller.appHidden();
    t.advance(10 * second);
    t.controller.appResumed();
    expect((await t.state()).phase).toBe(LockPhase.locked);
  });

  it("forgets a hide at every resume, also one that found the app locked", async () => {
    const t = await start({ pin: true, settings: LockSettings.defaults });
    t.controller.appHidden();
    t.advance(60 * second);
    t.controller.appResumed();
    expect((await t.state()).phase).toBe(LockPhase.locked);
    await t.controller.unlockWithPin(pin);
    t.advance(60 * second);
    // No hide precedes this resume since the last one. Had the hide from before the unlock been
    // kept, 120 seconds would be counted from it.
    t.controller.appResumed();
    expect((await t.state()).phase).toBe(LockPhase.unlocked);
  });

  it("changes nothing on a resume before a PIN exists", async () => {
    const t = await start();
    t.controller.appHidden();
    t.advance(600 * second);
    t.controller.appResumed();
    expect(await t.state()).toBe(LockState.setup);
    expect(t.secure.entries.size).toBe(0);
  });

  it("ignores lifecycle events before the state exists", async () => {
    const t = await start();
    const early = createStore();
    early.set(secureStoreProvider, {
      // This read never settles, so the state stays loading for the whole test and the controller
      // has no settings or phase to go by.
      read: () => new Promise(() => {}),
      write: async () => {},
      delete: async () => {},
    });
    early.set(nowProvider, () => t.clock.now);
    const controller = lockController(early);
    controller.appHidden();
    t.advance(60 * second);
    expect(() => controller.appResumed()).not.toThrow();
    expect(early.get(lockProvider).status).toBe("loading");
  });
});

describe("LockController suppression", () => {
  it("ignores hides while an action runs, even with an immediate lock", async () => {
    const t = await unlockedAfterSetup(AutoLockTimeout.immediately);
    const result = await t.controller.suppressLockWhile(async () => {
      // Without suppression, this hide with the immediate timeout would lock at the resume after
      // the action.
      t.controller.appHidden();
      t.advance(600 * second);
      return "picked";
    });
    t.controller.appResumed();
    expect(result).toBe("picked");
    expect((await t.state()).phase).toBe(LockPhase.unlocked);
  });

  it("nests: hides count again only after the outermost action ends, failed actions included", async () => {
    const t = await unlockedAfterSetup(AutoLockTimeout.immediately);
    const hideAndResume = () => {
      t.controller.appHidden();
      t.controller.appResumed();
    };
    await t.controller.suppressLockWhile(async () => {
      // The inner action fails, which must end its own suppression and no more. A plain on/off
      // flag would be cleared here, and the hide that follows would lock the app while the outer
      // action still runs.
      await expect(
        t.controller.suppressLockWhile(async () => {
          throw new Error("picker failed");
        }),
      ).rejects.toThrow("picker failed");
      hideAndResume();
      await t.controller.suppressLockWhile(async () => hideAndResume());
      hideAndResume();
    });
    expect((await t.state()).phase).toBe(LockPhase.unlocked);
    hideAndResume();
    expect((await t.state()).phase).toBe(LockPhase.locked);
  });
});

describe("LockController PIN change and settings", () => {
  it("changes the PIN and nothing else", async () => {
    const t = await start({ pin: true, settings: new LockSettings(true, AutoLockTimeout.minute1) });
    await t.controller.unlockWithPin(wrong);
    // Unlocking clears the first failure, so the wrong PIN after it leaves a count of 1 in an
    // unlocked app.
    await t.controller.unlockWithBiometrics();
    await t.controller.verifyPin(wrong);
    const before = await t.state();
    const failuresEntry = t.secure.entries.get("lock_failures_v1");

    await t.controller.changePin("135790");
    // The very same state object is expected, so changePin must not publish even an equal copy.
    expect(await t.state()).toBe(before);
    expect(t.secure.entries.get("lock_failures_v1")).toBe(failuresEntry);
    expect(await storedPinIs(t.repo, "135790")).toBe(true);
    // The old PIN is now the second failure, which leaves 5 - 2 = 3 attempts.
    expect(await t.controller.verifyPin(pin)).toEqual(new PinRejected(3));
    expect(await t.controller.verifyPin("135790")).toBeInstanceOf(PinAccepted);
  });

  it("stores and shows new settings without touching the phase", async () => {
    const t = await start({ pin: true, settings: LockSettings.defaults });
    const settings = new LockSettings(true, AutoLockTimeout.minutes5);
    await t.controller.updateSettings(settings);
    // New settings show in the state at once, while the phase stays locked.
    expect(await t.state()).toEqual(new LockState(LockPhase.locked, settings, PinFailures.zero));
    expect(await t.repo.readSettings()).toEqual(settings);
  });
});
