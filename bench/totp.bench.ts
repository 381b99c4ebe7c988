import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { sha256, sha512 } from "@noble/hashes/sha2.js";
import { bench, describe } from "vitest";
import { OtpAlgorithm } from "../src/core/otp_algorithm";
import { generateTotp } from "../src/core/totp";

// Each group sets one code against the bare HMAC of the same 8-byte message, so the overhead shows as a ratio.
const encoder = new TextEncoder();
const cases = [
  { algorithm: OtpAlgorithm.sha1, hash: sha1, secret: encoder.encode("12345678901234567890") },
  {
    algorithm: OtpAlgorithm.sha256,
    hash: sha256,
    secret: encoder.encode("12345678901234567890123456789012"),
  },
  {
    algorithm: OtpAlgorithm.sha512,
    hash: sha512,
    secret: encoder.encode("1234567890123456789012345678901234567890123456789012345678901234"),
  },
];
const time = new Date(1_234_567_890_000);
const message = new Uint8Array([0, 0, 0, 0, 0x02, 0x73, 0xef, 0x07]); // the step of `time` with period 30

for (const { algorithm, hash, secret } of cases) {
  describe(`TOTP ${algorithm.uriName}`, () => {
    bench(`generateTotp ${algorithm.uriName}`, () => {
      generateTotp(secret, time, 30, 6, algorithm);
    });
    bench(`HMAC-${algorithm.uriName} reference`, () => {
      hmac(hash, secret, message);
    });
  });
}
