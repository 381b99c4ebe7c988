import { OtpType } from "../../core/otpauth_uri";
import { isTransferable } from "../../transfer_codes/migration_writer";
import type { Account } from "../../vault/account";

export const pinStepLine = "Your secrets will be shown on screen.";

/** The accounts transfer codes carry, and those listed apart, each in stored order. */
export function splitForTransfer(accounts: readonly Account[]): {
  readonly carried: readonly Account[];
  readonly apart: readonly Account[];
} {
  const carried: Account[] = [];
  const apart: Account[] = [];
  for (const account of accounts) (isTransferable(account) ? carried : apart).push(account);
  return { carried, apart };
}

/** Why an account is listed apart, as its row says it. */
export function apartReason(account: Account): string {
  if (account.type === OtpType.steam) return "Steam codes";
  if (account.digits === 7) return "7-digit codes";
  if (account.type === OtpType.totp && account.period !== 30) return `${account.period}-second codes`;
  return "Too long for a transfer code";
}

/** The warning above the accounts the codes cannot carry. */
export function leftOutWarning(count: number): string {
  return count === 1
    ? "1 account cannot be in these codes. Show its own QR code after the transfer."
    : `${count} accounts cannot be in these codes. Show each one's own QR code after the transfer.`;
}

/** What "Done" asks when the codes left accounts out. */
export function leftOutQuestion(count: number): {
  readonly title: string;
  readonly text: string;
  readonly show: string;
  readonly done: string;
} {
  return count === 1
    ? {
        title: "1 account was not transferred",
        text: "Show its QR code now, or the other phone will not have it.",
        show: "Show QR code",
        done: "Done anyway",
      }
    : {
        title: `${count} accounts were not transferred`,
        text: "Show their QR codes now, or the other phone will not have them.",
        show: "Show QR codes",
        done: "Done anyway",
      };
}

export function showCodesLabel(count: number): string {
  if (count === 0) return "Show QR codes";
  return `Show ${count} QR ${count === 1 ? "code" : "codes"}`;
}

/** A setup key as it is read out and typed: groups of four characters. */
export function groupedKey(key: string): string {
  return key.match(/.{1,4}/g)?.join(" ") ?? "";
}
