import { atom, type Getter } from "jotai/vanilla";
import { EnumMember, enumValues } from "../core/enum_member";
import { asyncState, perStore, type Store } from "../state/async_state";
import { biometricsProvider, exclusiveLockProvider, secureStoreProvider } from "../state/services";
import { monotonicProvider, nowProvider, waitTimerProvider, withinSchedule } from "./lock_clock";
import { LockRepository, PinFailures } from "./lock_repository";
import { LockSettings } from "./lock_settings";
import { lockoutAfter } from "./lockout";
import { pinHasherProvider } from "./pin_hasher";

export type LockPhaseName = "setup" | "locked" | "unlocked";

/** Where the lock stands: no PIN yet, PIN needed, or open. */
export class LockPhase extends EnumMember<LockPhaseName> {
  static readonly setup = new LockPhase("setup");
  static readonly locked = new LockPhase("locked");
  static readonly unlocked = new LockPhase("unlocked");

  static readonly values = enumValues(LockPhase.setup, LockPhase.locked, LockPhase.unlocked);
}

export interface LockStateChanges {
  phase?: LockPhase;
  settings?: LockSettings;
  failures?: PinFailures;
}

/** What the lock gate and the lock screen show. Immutable. */
export class LockState {
  /** Before a PIN exists. */
  static readonly setup = new LockState(LockPhase.setup, LockSettings.defaults, PinFailures.zero);

  constructor(
    readonly phase: LockPhase,
    readonly settings: LockSettings,
    /** Mirrors the stored failure record. */
    readonly failures: PinFailures,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: LockStateChanges = {}): LockState {
    return new LockState(
      changes.phase ?? this.phase,
      changes.settings ?? this.settings,
      changes.failures ?? this.failures,
    );
  }
}

/** The PIN is right. */
export class PinAccepted {
  readonly kind = "accepted";
}

/** The PIN is wrong and no wait has started; `remaining` wrong PINs are left before one does. */
export class PinRejected {
  readonly kind = "rejected";
  constructor(readonly remaining: number) {}
}

/** A wait is running, or this wrong PIN started one; it ends at the state's `failures.until`. */
export class PinLockedOut {
  readonly kind = "lockedOut";
}

export type PinResult = PinAccepted | PinRejected | PinLockedOut;

export { monotonicProvider, nowProvider };

// One PIN check at a time runs under this name, across all of the app's pages.
const _pinCheckLock = "pin-check";

async function _build(get: Getter): Promise<LockState> {
  const repo = new LockRepository(get(secureStoreProvider));
  const now = get(nowProvider);
  const monotonic = get(monotonicProvider);
  const timer = get(waitTimerProvider);
  const settings = await repo.readSettings();
  const pin = await repo.readPin();
  if (settings === undefined || pin === undefined) return LockState.setup;
  const stored = await repo.readFailures();
  const failures = withinSchedule(stored, now());
  if (failures !== stored) await repo.writeFailures(failures);
  // A wait found at start is timed from here on, whatever the wall clock does next.
  timer.remaining(failures, now(), monotonic());
  return new LockState(LockPhase.locked, settings, failures);
}

const lockState = asyncState(_build);

/** The lock state as the gate and the lock screens watch it: loading, data or error. */
export const lockProvider = lockState.state;

/**
 * True only while the app is unlocked. The screens stay built under the lock, so until then nothing on them
 * may hold a name or a code: the page's markup is readable while it is hidden.
 */
export const unlockedProvider = atom((get) => {
  const lock = get(lockProvider);
  return lock.status === "data" && lock.value.phase === LockPhase.unlocked;
});

/** The app lock's state machine. Store and hashing failures pass through to the caller. */
export class LockController {
  private _hiddenAt: { readonly wall: number; readonly monotonic: number } | undefined = undefined;
  private _suppressDepth = 0;

  constructor(private readonly _store: Store) {}

  // The repository keeps nothing of its own, so one over the current store is as good as the build's.
  private get _repo(): LockRepository {
    return new LockRepository(this._store.get(secureStoreProvider));
  }

  private _now(): Date {
    return this._store.get(nowProvider)();
  }

  private _monotonic(): number {
    return this._store.get(monotonicProvider)();
  }

  // Every change of the failure record after the start runs under this, so that pages never interleave.
  private _pinCheck<T>(task: () => Promise<T>): Promise<T> {
    return this._store.get(exclusiveLockProvider).run(_pinCheckLock, task);
  }

  /** The present state; fails while the state is loading or has failed. */
  _current(): LockState {
    const value = this._store.get(lockProvider);
    if (value.status !== "data") throw new Error("The lock state is not loaded");
    return value.value;
  }

  private _publish(state: LockState): void {
    this._store.set(lockState.setData, state);
  }

  /** The first hide counts; hides during a suppression leave no trace. */
  appHidden(): void {
    if (this._suppressDepth > 0) return;
    this._hiddenAt ??= { wall: this._now().getTime(), monotonic: this._monotonic() };
  }

  // The longer of the two measures: a wall clock set back cannot shorten the absence, and a device asleep,
  // which may stop the monotonic clock, still counts on the wall clock. One set forward can only lock early.
  private _timeAway(hiddenAt: { readonly wall: number; readonly monotonic: number }): number {
    return Math.max(this._now().getTime() - hiddenAt.wall, this._monotonic() - hiddenAt.monotonic);
  }

  appResumed(): void {
    const hiddenAt = this._hiddenAt;
    this._hiddenAt = undefined;
    const value = this._store.get(lockProvider);
    if (hiddenAt === undefined || value.status !== "data") return;
    const state = value.value;
    if (state.phase === LockPhase.locked && state.failures.until !== undefined) void this._resyncWait();
    if (state.phase !== LockPhase.unlocked) return;
    if (this._timeAway(hiddenAt) >= state.settings.timeout.duration) {
      this._publish(state.copyWith({ phase: LockPhase.locked }));
    }
  }

  /** Runs an action that shows a system interface; leaving the app meanwhile does not lock it. Calls nest. */
  async suppressLockWhile<T>(action: () => Promise<T>): Promise<T> {
    this._suppressDepth++;
    try {
      return await action();
    } finally {
      this._suppressDepth--;
    }
  }

  /** A right PIN unlocks in the same check, which has already cleared the failures. */
  unlockWithPin(pin: string): Promise<PinResult> {
    return this._pinCheck(async () => {
      const result = await this._checkPin(pin);
      if (result instanceof PinAccepted) this._publishUnlocked();
      return result;
    });
  }

  /**
   * Checks a PIN against the stored record, counting wrong ones; does not change the phase. One check runs at
   * a time across the app's pages, and the attempt is counted before the derivation's answer is acted on.
   */
  verifyPin(pin: string): Promise<PinResult> {
    return this._pinCheck(() => this._checkPin(pin));
  }

  private async _checkPin(pin: string): Promise<PinResult> {
    const repo = this._repo;
    // Read alongside the count's own reads; the derivation starts once the count is known to allow a try.
    const reading = repo.readPin();
    reading.catch(() => {});
    const { failures, waiting } = await this._runningWait(repo);
    if (waiting) return new PinLockedOut();
    const now = this._now();
    const monotonic = this._monotonic();
    const count = failures.count + 1;
    const wait = lockoutAfter(count);
    const attempt = new PinFailures(count, wait > 0 ? new Date(now.getTime() + wait) : undefined);
    // The derivation runs while the attempt is stored, and its answer counts only once the attempt is: a page
    // closed before that has learned nothing from its guess, and one closed after has used it.
    const hasher = this._store.get(pinHasherProvider);
    const verdict = reading.then((record) => record !== undefined && hasher.verify(pin, record));
    verdict.catch(() => {});
    await repo.writeFailures(attempt);
    this._store.get(waitTimerProvider).remaining(attempt, now, monotonic);
    let right: boolean;
    try {
      right = await verdict;
    } catch (error) {
      // No answer came, so no guess was made.
      await repo.writeFailures(failures);
      throw error;
    }
    if (right) {
      await repo.writeFailures(PinFailures.zero);
      this._publish(this._current().copyWith({ failures: PinFailures.zero }));
      return new PinAccepted();
    }
    this._publish(this._current().copyWith({ failures: attempt }));
    return attempt.until !== undefined ? new PinLockedOut() : new PinRejected(5 - count);
  }

  /**
   * The stored failures as they stand now (another page may have added some), and whether their wait still
   * runs. A wall clock that moved since the wait began is caught up with, in the store and on screen.
   */
  private async _runningWait(repo: LockRepository): Promise<{ failures: PinFailures; waiting: boolean }> {
    const stored = await repo.readFailures();
    const now = this._now();
    const monotonic = this._monotonic();
    const timer = this._store.get(waitTimerProvider);
    const failures = timer.anchored(stored, now, monotonic);
    if (failures !== stored) await repo.writeFailures(failures);
    const waiting = timer.remaining(failures, now, monotonic) > 0;
    const state = this._current();
    if (!state.failures.equals(failures)) this._publish(state.copyWith({ failures }));
    return { failures, waiting };
  }

  // The wall clock may have been set while the app was away.
  private async _resyncWait(): Promise<void> {
    try {
      await this._pinCheck(() => this._runningWait(this._repo));
    } catch {
      // The next PIN check meets the same failure and reports it.
    }
  }

  /** False at once when biometric unlock is off; a pass also ends a running wait. */
  async unlockWithBiometrics(): Promise<boolean> {
    if (!this._current().settings.biometrics) return false;
    const biometrics = this._store.get(biometricsProvider);
    const passed = await this.suppressLockWhile(() => biometrics.authenticate("Unlock Ovalith"));
    if (passed) await this._unlock();
    return passed;
  }

  private async _unlock(): Promise<void> {
    await this._pinCheck(() => this._repo.writeFailures(PinFailures.zero));
    this._publishUnlocked();
  }

  private _publishUnlocked(): void {
    this._publish(this._current().copyWith({ phase: LockPhase.unlocked, failures: PinFailures.zero }));
  }

  /** Stores the first PIN with the present settings, clears any old failures and opens the app. */
  async createPin(pin: string): Promise<void> {
    const record = await this._store.get(pinHasherProvider).create(pin);
    const repo = this._repo;
    const settings = this._current().settings;
    // The PIN record goes last: once it is there, the next start asks for it and must find the rest.
    await repo.writeSettings(settings);
    await repo.writeFailures(PinFailures.zero);
    await repo.writePin(record);
    this._publish(new LockState(LockPhase.unlocked, settings, PinFailures.zero));
  }

  /** Replaces the PIN record only; the caller has checked the current PIN with `verifyPin`. */
  async changePin(pin: string): Promise<void> {
    const record = await this._store.get(pinHasherProvider).create(pin);
    await this._repo.writePin(record);
  }

  async updateSettings(settings: LockSettings): Promise<void> {
    await this._repo.writeSettings(settings);
    this._publish(this._current().copyWith({ settings }));
  }
}

/** The lock's operations for a store: `lockController(store).unlockWithPin(pin)`. */
export const lockController = perStore((store) => new LockController(store));
