/** The one failure of parsing OTP input; `message` is written for the user and shown as it stands. */
export class OtpFormatException extends Error {
  override readonly name = "OtpFormatException";

  override toString(): string {
    return `OtpFormatException: ${this.message}`;
  }
}
