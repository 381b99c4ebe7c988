import { PinRejected, type PinResult } from "../lock/lock_controller";
import { weakPinReason } from "../lock/pin_hasher";

/** The texts of the screens that set a new PIN. */
export const mismatchMessage = "The PINs did not match. Start again.";

/** The reason a new PIN is refused, as the PIN screens word it. */
export function weakPinMessage(pin: string): string | undefined {
  const reason = weakPinReason(pin);
  return reason === undefined ? undefined : `${reason}. Choose another PIN.`;
}

/** A wait in seconds as the PIN screens word it: whole minutes, rounded up, from 60 s on. */
export function formatWait(seconds: number): string {
  return seconds > 59 ? `${Math.ceil(seconds / 60)} min` : `${seconds} s`;
}

/** Whole seconds from `now` to `until`, rounded up; 0 when there is no wait or it is over. */
export function waitSeconds(until: Date | undefined, now: Date): number {
  if (until === undefined) return 0;
  return Math.max(0, Math.ceil((until.getTime() - now.getTime()) / 1000));
}

/** What a screen that checks the PIN shows while a wait runs. */
export function lockedOutMessage(seconds: number): string {
  return `Too many wrong PINs. Try again in ${formatWait(seconds)}.`;
}

/** The line under the pad after a PIN check; none after a right PIN or one that started a wait. */
export function pinResultMessage(result: PinResult): string | undefined {
  if (!(result instanceof PinRejected)) return undefined;
  const r = result.remaining;
  if (r >= 3) return "Wrong PIN. Try again.";
  return `Wrong PIN. ${r} more ${r === 1 ? "try" : "tries"} before a wait.`;
}

/** What a screen that checks the PIN shows when the check itself failed. */
export const checkFailedMessage = "Could not check the PIN. Try again.";

/** How a screen words what its PIN checks give. */
export interface PinCheckWords {
  /** The line after a check that did not pass; none leaves the line empty. */
  readonly result: (result: PinResult) => string | undefined;
  /**
   * The line while the stored wait runs, which also turns the keys off. Without it the keys stay on and a try
   * during the wait is worded by `result`.
   */
  readonly wait?: (seconds: number) => string;
}

/** The words of the lock screen, and of the screens that check the PIN as it does. */
export const lockScreenWords: PinCheckWords = { result: pinResultMessage, wait: lockedOutMessage };
