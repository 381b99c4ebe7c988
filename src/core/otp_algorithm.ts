import { EnumMember, enumValues } from "./enum_member";
export type OtpAlgorithmName = "sha1" | "sha256" | "sha512";

/** The HMAC hash of a code. `name` is the spelling in the account JSON, `uriName` the one in URIs. */
export class OtpAlgorithm extends EnumMember<OtpAlgorithmName> {
  static readonly sha1 = new OtpAlgorithm("sha1", "SHA1");
  static readonly sha256 = new OtpAlgorithm("sha256", "SHA256");
  static readonly sha512 = new OtpAlgorithm("sha512", "SHA512");

  /** In declaration order; the URI parser and the algorithm chooser rely on it. */
  static readonly values = enumValues(OtpAlgorithm.sha1, OtpAlgorithm.sha256, OtpAlgorithm.sha512);

  private constructor(
    name: OtpAlgorithmName,
    readonly uriName: string,
  ) {
    super(name);
  }
}
