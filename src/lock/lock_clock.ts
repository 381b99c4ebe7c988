import { atom } from "jotai/vanilla";
import { atomWithLazy } from "jotai/vanilla/utils";
import { PinFailures } from "./lock_repository";
import { lockoutAfter } from "./lockout";

const _nowFunction = atomWithLazy(() => ({ now: (): Date => new Date() }));

/** The wall clock the lock reads. A seam: `store.set(nowProvider, () => fakeTime)` before first use. */
export const nowProvider = atom(
  (get) => get(_nowFunction).now,
  (_get, set, now: () => Date) => set(_nowFunction, { now }),
);

const _monotonicFunction = atomWithLazy(() => ({ now: (): number => performance.now() }));

/**
 * Milliseconds on a clock that setting the wall clock does not move; it starts anew with each run of the
 * app. A seam like `nowProvider`.
 */
export const monotonicProvider = atom(
  (get) => get(_monotonicFunction).now,
  (_get, set, now: () => number) => set(_monotonicFunction, { now }),
);

/** A wait that ends later than the schedule allows from now (the clock was set back) is cut to the schedule. */
export function withinSchedule(failures: PinFailures, now: Date): PinFailures {
  if (failures.until === undefined) return failures;
  const wait = lockoutAfter(failures.count);
  const latest = now.getTime() + wait;
  if (failures.until.getTime() <= latest) return failures;
  return new PinFailures(failures.count, wait > 0 ? new Date(latest) : undefined);
}

// Below this the two clocks are taken to agree: the screen words waits in whole seconds.
const _driftTolerance = 1000;

/**
 * Times a wait on the monotonic clock from the moment this run of the app first saw its record, so that
 * setting the wall clock forward does not end it early. The wall clock only places a record not seen before.
 */
export class WaitTimer {
  private _seen: { readonly failures: PinFailures; readonly end: number } | undefined = undefined;

  /** Milliseconds left of the wait in `failures`, 0 when none runs. */
  remaining(failures: PinFailures, now: Date, monotonic: number): number {
    if (failures.until === undefined) return 0;
    let seen = this._seen;
    if (seen === undefined || !seen.failures.equals(failures)) {
      const left = Math.min(failures.until.getTime() - now.getTime(), lockoutAfter(failures.count));
      seen = { failures, end: monotonic + Math.max(0, left) };
      this._seen = seen;
    }
    return Math.max(0, seen.end - monotonic);
  }

  /**
   * The record with its end where the monotonic timing puts it on the wall clock now: `failures` itself while
   * the clocks agree, else a moved copy, which this timer then times on with the same end.
   */
  anchored(failures: PinFailures, now: Date, monotonic: number): PinFailures {
    const left = this.remaining(failures, now, monotonic);
    const wallLeft = failures.until === undefined ? 0 : Math.max(0, failures.until.getTime() - now.getTime());
    if (Math.abs(left - wallLeft) < _driftTolerance) return failures;
    const moved = new PinFailures(failures.count, left > 0 ? new Date(now.getTime() + left) : undefined);
    this.remaining(moved, now, monotonic);
    return moved;
  }
}

const _waitTimer = atomWithLazy(() => new WaitTimer());

/** One timer per store, shared by the lock state's build and the controller. */
export const waitTimerProvider = atom((get) => get(_waitTimer));
