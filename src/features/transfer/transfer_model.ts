import { OtpType } from "../../core/otpauth_uri";
import { isTransferable } from "../../transfer_codes/migration_writer";
import type { Account } from "../../vault/account";

export const apartLine = "Not in transfer codes: show its own QR code from its menu";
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

export function showCodesLabel(count: number): string {
  if (count === 0) return "Show QR codes";
  return `Show ${count} QR ${count === 1 ? "code" : "codes"}`;
}

/** A setup key as it is read out and typed: groups of four characters. */
export function groupedKey(key: string): string {
  return key.match(/.{1,4}/g)?.join(" ") ?? "";
}
