import { type Atom, atom } from "jotai";
import { OtpType } from "../../core/otp_type";
import { totpCounter, totpSecondsRemaining } from "../../core/totp";
import type { Account } from "../../vault/account";
import { formatCode } from "./code_format";
import { urgentSeconds } from "./tile_codes";

// With "Hide codes" on, a code shows only after a tap on its row, and for a while: the rest of the clock's
// step, and the next step too when the tap comes in the step's last seconds, so that a code is never shown
// only to be hidden a moment later.

/** Counter-based codes have no steps of their own; once shown, they follow the clock's steps of this length. */
export const counterRevealPeriod = 30;

/** The steps a shown code of `account` follows. */
export function revealPeriod(account: Account): number {
  return account.type.timeBased ? account.period : counterRevealPeriod;
}

/** A tapped code: shown from step `from` through step `through`, in steps of `period` seconds. */
export interface Reveal {
  readonly period: number;
  readonly from: number;
  readonly through: number;
}

/** What a tap at `now` shows: the rest of its step, and the next step when `urgentSeconds` or fewer are left. */
export function revealAt(now: Date, period: number): Reveal {
  const counter = totpCounter(now, period);
  const late = totpSecondsRemaining(now, period) <= urgentSeconds;
  return { period, from: counter, through: late ? counter + 1 : counter };
}

/** Whether a code tapped as `reveal` shows in step `counter` of `period`. */
export function isRevealed(reveal: Reveal | undefined, period: number, counter: number): boolean {
  return (
    reveal !== undefined && reveal.period === period && counter >= reveal.from && counter <= reveal.through
  );
}

/** The code's place while hidden: one dot per character, grouped as the code would be. */
export function hiddenCode(account: Account): string {
  const characters = account.type === OtpType.steam ? 5 : account.digits;
  return formatCode("•".repeat(characters));
}

/** What a screen reader says for a hidden code, after the row's names. */
export const hiddenCodeText = "Code hidden. Tap to show.";

const _none: ReadonlyMap<string, Reveal> = new Map();

/**
 * The codes tapped to show, by account id, in one container: a row scrolled away and back keeps its code
 * shown. The home screen empties it when the app locks and when the screen goes.
 */
export const revealsAtom = atom<ReadonlyMap<string, Reveal>>(_none);

/** The instant a reveal's last step ends. */
const _endOf = (r: Reveal) => (r.through + 1) * r.period * 1000;

/** Shows `id`'s code for a tap at `now`, in place of any earlier tap; taps that have run out are dropped. */
export const revealCodeAtom = atom(null, (get, set, id: string, period: number, now: Date) => {
  const kept = [...get(revealsAtom)].filter(([, r]) => _endOf(r) > now.getTime());
  set(revealsAtom, new Map([...kept, [id, revealAt(now, period)]]));
});

export const forgetRevealsAtom = atom(null, (_get, set) => set(revealsAtom, _none));

const _byId = new Map<string, Atom<Reveal | undefined>>();

/** One account's tap, as an atom that changes only when that account's does. */
export function revealOf(id: string): Atom<Reveal | undefined> {
  let one = _byId.get(id);
  if (one === undefined) {
    one = atom((get) => get(revealsAtom).get(id));
    _byId.set(id, one);
  }
  return one;
}
