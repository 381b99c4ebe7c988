import { type Atom, atom } from "jotai";
import { hotpCodes } from "../../core/hotp";
import { OtpType } from "../../core/otpauth_uri";
import { steamCodes } from "../../core/steam";
import { totpCounter, totpSecondsRemaining } from "../../core/totp";
import type { Account } from "../../vault/account";

/** At this many seconds left and below, the code and the ring take the error colour and the next code shows. */
export const urgentSeconds = 5;

/**
 * The codes of one account by counter, each computed once: a time-based tile asks for its step's code and,
 * in the step's last seconds, for the next one, which is the step's code a few seconds later. The HMAC is
 * keyed once for the account.
 */
export function codesOf(account: Account): (counter: number) => string {
  const generate =
    account.type === OtpType.steam
      ? steamCodes(account.secret)
      : hotpCodes(account.secret, account.digits, account.algorithm);
  // The two latest counters are all that a tile shows.
  let kept: readonly (readonly [number, string])[] = [];
  return (counter) => {
    const hit = kept.find(([c]) => c === counter);
    if (hit !== undefined) return hit[1];
    const code = generate(counter);
    kept = [[counter, code], ...kept.slice(0, 1)];
    return code;
  };
}

/** Where the clock is in the steps of one period; each part changes only once or twice a step. */
export interface StepAtoms {
  readonly counter: Atom<number>;
  /** True in the step's last `urgentSeconds` seconds. */
  readonly urgent: Atom<boolean>;
}

// One set per clock and period, shared by all tiles of that period: a tick then recomputes a few atoms, not
// a few per tile.
const _shared = new WeakMap<Atom<Date | null>, Map<number, StepAtoms>>();

/** Follows `clock` (null until its first tick, when the time is read directly) in steps of `period` seconds. */
export function stepAtoms(clock: Atom<Date | null>, period: number): StepAtoms {
  const byPeriod = _shared.get(clock) ?? new Map<number, StepAtoms>();
  _shared.set(clock, byPeriod);
  let step = byPeriod.get(period);
  if (step === undefined) {
    const now = atom((get) => get(clock) ?? new Date());
    step = {
      counter: atom((get) => totpCounter(get(now), period)),
      urgent: atom((get) => totpSecondsRemaining(get(now), period) <= urgentSeconds),
    };
    byPeriod.set(period, step);
  }
  return step;
}
