import { EnumMember, enumValues } from "./enum_member";
import { OtpAlgorithm } from "./otp_algorithm";
import { steamDigits, steamPeriod } from "./steam";

export type OtpTypeName = "totp" | "hotp" | "steam";

/**
 * Time-based, counter-based, or Steam Guard's time-based codes of five letters. `name` is the spelling in
 * the account JSON and, for the first two, the host of a URI.
 */
export class OtpType extends EnumMember<OtpTypeName> {
  static readonly totp = new OtpType("totp", true);
  static readonly hotp = new OtpType("hotp", false);
  static readonly steam = new OtpType("steam", true);

  static readonly values = enumValues(OtpType.totp, OtpType.hotp, OtpType.steam);

  private constructor(
    name: OtpTypeName,
    /** Codes follow the clock in steps of the period; otherwise the counter. */
    readonly timeBased: boolean,
  ) {
    super(name);
  }
}

/**
 * What is wrong with this combination of code parameters, as a message for the user; undefined when
 * nothing is. Steam's are fixed: 5 characters, SHA-1, 30 seconds.
 */
export function codeShapeProblem(
  type: OtpType,
  algorithm: OtpAlgorithm,
  digits: number,
  period: number,
): string | undefined {
  if (type === OtpType.steam) {
    if (digits !== steamDigits) return "Steam codes have 5 characters";
    if (period !== steamPeriod || algorithm !== OtpAlgorithm.sha1) {
      return "Steam codes use SHA1 and 30 seconds";
    }
    return undefined;
  }
  if (digits !== 6 && digits !== 7 && digits !== 8) return "Digits must be 6 to 8";
  return undefined;
}
