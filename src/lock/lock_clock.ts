import { atom } from "jotai/vanilla";
import { atomWithLazy } from "jotai/vanilla/utils";
import { PinFailures } from "./lock_repository";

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

/** Runs `task` every `ms` milliseconds until the returned function is called. */
export type Repeat = (ms: number, task: () => void) => () => void;

const _repeatFunction = atomWithLazy(() => ({
  every: ((ms, task) => {
    const id = setInterval(task, ms);
    return () => clearInterval(id);
  }) as Repeat,
}));

/** How the lock repeats the keeping of a running wait. A seam like `nowProvider`. */
export const repeatProvider = atom(
  (get) => get(_repeatFunction).every,
  (_get, set, every: Repeat) => set(_repeatFunction, { every }),
);

/**
 * Times a wait on the monotonic clock from what was left of it when this run of the app read or wrote its
 * record, so that no setting of the wall clock ends it early or draws it out. The wall clock only places the
 * rest for the screen.
 */
export class WaitTimer {
  private _seen: { readonly count: number; readonly end: number; readonly left: number } | undefined =
    undefined;

  /**
   * Takes a record just read or written, and gives it as this page times it: `failures` itself, or a copy
   * whose end is where the monotonic clock puts it.
   */
  track(failures: PinFailures, now: Date, monotonic: number): PinFailures {
    const until = failures.until;
    const left = until === undefined ? 0 : Math.max(0, until.getTime() - now.getTime());
    let rest = left;
    const seen = this._seen;
    // The same wait, with no more left than when last seen: of two pages' counts, the one that has run longer
    // is right. More left at the same count is a wait begun anew.
    if (seen !== undefined && seen.count === failures.count && left <= seen.left) {
      // Whole milliseconds, up; a trace of rounding in the monotonic sums is not a millisecond more.
      rest = Math.min(left, Math.max(0, Math.ceil(seen.end - monotonic - 0.001)));
    }
    this._seen = { count: failures.count, end: monotonic + rest, left };
    if (until === undefined || rest === left) return failures;
    if (rest > 0) return new PinFailures(failures.count, new Date(now.getTime() + rest));
    return new PinFailures(failures.count, new Date(Math.min(until.getTime(), now.getTime())));
  }

  /** Milliseconds left of the wait last tracked, 0 when none runs. */
  remaining(monotonic: number): number {
    return this._seen === undefined ? 0 : Math.max(0, this._seen.end - monotonic);
  }
}

const _waitTimer = atomWithLazy(() => new WaitTimer());

/** One timer per store, shared by the lock state's build and the controller. */
export const waitTimerProvider = atom((get) => get(_waitTimer));
