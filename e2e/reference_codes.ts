import { createHmac } from "node:crypto";

/** The secret of the setup key "JBSWY3DPEHPK3PXP", as bytes. */
export const hello = Buffer.from("48656c6c6f21deadbeef", "hex");
/** The secret of "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ": the ASCII text "12345678901234567890". */
export const digitsSecret = Buffer.from("12345678901234567890");

/** A code as the screen groups it: 3 + 3 digits, or 4 + 4. */
export const grouped = (code: string) => code.replace(code.length === 8 ? /^(....)/ : /^(...)/, "$1 ");

// Codes computed here from the published rules, with Node's own HMAC; Steam's is the unit tests' own.
export function hotp(secret: Buffer, counter: number, digits = 6, algorithm = "sha1"): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac(algorithm, secret).update(message).digest();
  // The low four bits give 0 to 15, so the four bytes read end by index 18 of SHA-1's 20.
  const offset = (mac.at(-1) as number) & 0x0f;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** digits).padStart(digits, "0");
}

export const totp = (secret: Buffer, timeMs: number, digits = 6, algorithm = "sha1") =>
  hotp(secret, Math.floor(timeMs / 30_000), digits, algorithm);

export { referenceSteam as steam } from "../tests/support/steam_reference";
