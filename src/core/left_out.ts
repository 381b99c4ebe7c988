import { cleanName } from "./account_name";

/** An entry of an import that Ovalith cannot hold: its names as the file gives them, and why, for the user. */
export interface LeftOutEntry {
  readonly issuer: string;
  readonly label: string;
  readonly reason: string;
}

export const damagedKeyReason = "Its key is damaged";
export const noNameReason = "It has no name";
export const unreadableReason = "Ovalith cannot read it";

/** Methods as their users know them; any other is named as the file writes it. */
const _methodNames: ReadonlyMap<string, string> = new Map([
  ["motp", "mOTP"],
  ["yandex", "Yandex"],
  ["yaotp", "Yandex"],
  ["ocra", "OCRA"],
]);

/** "Uses the mOTP method, which Ovalith does not support". */
export function methodReason(method: string): string {
  const plain = cleanName(method).slice(0, 24);
  if (plain === "") return "Uses a method Ovalith does not support";
  return `Uses the ${_methodNames.get(plain.toLowerCase()) ?? plain} method, which Ovalith does not support`;
}

export function algorithmReason(algorithm: string): string {
  const plain = cleanName(algorithm).slice(0, 24);
  if (plain === "") return "Uses an algorithm Ovalith does not support";
  return `Uses the ${plain} algorithm, which Ovalith does not support`;
}

export function digitsReason(digits: number): string {
  return `It has ${digits} digits`;
}

export function periodReason(period: number): string {
  return `Its codes change every ${period} seconds, which Ovalith does not support`;
}

export const counterReason = "Its counter is out of range";

/** The entry's names cleaned as stored names are, so that a hostile one cannot spoof another. */
export function leftOutEntry(issuer: unknown, label: unknown, reason: string): LeftOutEntry {
  const text = (value: unknown) => (typeof value === "string" ? cleanName(value).slice(0, 200) : "");
  return { issuer: text(issuer), label: text(label), reason };
}
