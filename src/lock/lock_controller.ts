import { atom, type Getter } from "jotai/vanilla";
import { asyncState, perStore, type Store } from "../state/async_state";
import { biometricsProvider, exclusiveLockProvider, secureStoreProvider } from "../state/services";
import { monotonicProvider, nowProvider, repeatProvider, waitTimerProvider } from "./lock_clock";
import { LockRepository, PinFailures } from "./lock_repository";
import type { LockSettings } from "./lock_settings";
import { LockPhase, LockState, PinAccepted, PinLockedOut, PinRejected, type PinResult } from "./lock_state";
import { lockoutAfter } from "./lockout";
import { pinHasherProvider } from "./pin_hasher";

export {
  LockPhase,
  type LockPhaseName,
  LockState,
  type LockStateChanges,
  PinAccepted,
  PinLockedOut,
  PinRejected,
  type PinResult,
} from "./lock_state";
export { monotonicProvider, nowProvider };

// One PIN check at a time runs under this name, across all of the app's pages.
const _pinCheckLock = "pin-check";

// How often a running wait's rest is stored, so that an app closed without warning loses little of it.
const _keepWaitEveryMs = 5000;

async function _build(get: Getter): Promise<LockState> {
  const now = get(nowProvider);
  const monotonic = get(monotonicProvider);
  const repo = new LockRepository(get(secureStoreProvider), now);
  const settings = await repo.readSettings();
  const pin = await repo.readPin();
  if (settings === undefined || pin === undefined) return LockState.setup;
  let failures = await repo.readFailures();
  if (failures.until !== undefined && failures.until > now()) {
    // A wait found at start goes on from its stored rest, timed from here on the monotonic clock. It is
    // stored again at once, in this form, under the PIN check's lock: a record that had only its end keeps
    // from now on the rest it was read with.
    failures = await get(exclusiveLockProvider).run(_pinCheckLock, async () => {
      const read = get(waitTimerProvider).track(await repo.readFailures(), now(), monotonic());
      await repo.writeFailures(read);
      return read;
    });
  } else {
    get(waitTimerProvider).track(failures, now(), monotonic());
  }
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
  private _stopKeeping: (() => void) | undefined = undefined;

  constructor(private readonly _store: Store) {
    _store.sub(lockProvider, () => this._followWait());
    this._followWait();
  }

  // The repository keeps nothing of its own, so one over the current store is as good as the build's.
  private get _repo(): LockRepository {
    return new LockRepository(this._store.get(secureStoreProvider), () => this._now());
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

  /** The first hide counts; hides during a suppression leave no trace, but a running wait is kept either way. */
  appHidden(): void {
    if (this._stopKeeping !== undefined) void this._keepWait();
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
    if (state.failures.until !== undefined) void this._keepWait();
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
    this._store.get(waitTimerProvider).track(attempt, now, monotonic);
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
   * The stored failures as they stand now (another page may have added some or counted more of the wait),
   * and whether their wait still runs. The rest that this page has timed is stored and shown; `keep` stores
   * it also when it is unchanged.
   */
  private async _runningWait(
    repo: LockRepository,
    keep = false,
  ): Promise<{ failures: PinFailures; waiting: boolean }> {
    const stored = await repo.readFailures();
    const now = this._now();
    const monotonic = this._monotonic();
    const timer = this._store.get(waitTimerProvider);
    const failures = timer.track(stored, now, monotonic);
    const ran = stored.until !== undefined && stored.until > now;
    if (!failures.equals(stored) || (keep && ran)) {
      await repo.writeFailures(failures);
      timer.track(failures, now, monotonic);
    }
    const waiting = timer.remaining(monotonic) > 0;
    const state = this._current();
    if (!state.failures.equals(failures)) this._publish(state.copyWith({ failures }));
    return { failures, waiting };
  }

  // While a wait runs its rest is stored every few seconds; the wall clock may also have been set meanwhile.
  private _followWait(): void {
    const value = this._store.get(lockProvider);
    const until = value.status === "data" ? value.value.failures.until : undefined;
    const runs = until !== undefined && this._store.get(waitTimerProvider).remaining(this._monotonic()) > 0;
    if (runs && this._stopKeeping === undefined) {
      this._stopKeeping = this._store.get(repeatProvider)(_keepWaitEveryMs, () => void this._keepWait());
    } else if (!runs && this._stopKeeping !== undefined) {
      this._stopKeeping();
      this._stopKeeping = undefined;
    }
  }

  private async _keepWait(): Promise<void> {
    try {
      await this._pinCheck(() => this._runningWait(this._repo, true));
    } catch {
      // The next PIN check meets the same failure and reports it.
    }
    this._followWait();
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
