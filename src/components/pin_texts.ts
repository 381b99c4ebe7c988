import { weakPinReason } from "../lock/pin_hasher";

/** The texts of the screens that set a new PIN. */
export const mismatchMessage = "The PINs did not match. Start again.";

/** The reason a new PIN is refused, as the PIN screens word it. */
export function weakPinMessage(pin: string): string | undefined {
  const reason = weakPinReason(pin);
  return reason === undefined ? undefined : `${reason}. Choose another PIN.`;
}
