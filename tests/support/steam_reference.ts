import { createHmac } from "node:crypto";

const alphabet = "23456789BCDFGHJKMNPQRTVWXY";

/**
 * A Steam Guard code computed here from its published definition with Node's own HMAC: the HOTP value of
 * the 30-second step, then five characters, lowest remainder first.
 */
export function referenceSteam(secret: Uint8Array, timeMs: number): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(Math.floor(timeMs / 30_000)));
  const mac = createHmac("sha1", secret).update(message).digest();
  let value = mac.readUInt32BE((mac.at(-1) as number) & 0x0f) & 0x7fffffff;
  let code = "";
  for (let i = 0; i < 5; i++) {
    code += alphabet.charAt(value % 26);
    value = Math.floor(value / 26);
  }
  return code;
}
