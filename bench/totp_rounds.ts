import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { sha256, sha512 } from "@noble/hashes/sha2.js";
import { Secret, TOTP } from "otpauth";
import { generateSync } from "otplib";
import { hotpCodes } from "../src/core/hotp";
import { OtpAlgorithm } from "../src/core/otp_algorithm";
import { generateTotp } from "../src/core/totp";

// The TOTP bench's timed part. `totp.bench.ts` bundles this file with everything it imports into one script,
// the way the app's build bundles its code, and runs that same script in Node and in Chromium: each
// implementation then runs as shipped code, none through a loader's or a test runner's transforms.

export interface Candidate {
  readonly name: string;
  /** The 6-digit code at `seconds` since 1970, with period 30. */
  readonly code: (seconds: number) => string;
}

export interface RoundsResult {
  readonly algorithm: string;
  readonly names: string[];
  /** Per candidate, the nanoseconds per code of each round. */
  readonly nsPerCode: number[][];
  /** Per candidate, the codes each batch of a round computed. */
  readonly batch: number[];
}

const secrets = {
  sha1: "12345678901234567890",
  sha256: "12345678901234567890123456789012",
  sha512: "1234567890123456789012345678901234567890123456789012345678901234",
} as const;

const hashes = { sha1, sha256, sha512 } as const;
const peerNames = { sha1: "SHA1", sha256: "SHA256", sha512: "SHA512" } as const;

/** Every implementation measured for `algorithm`, all configured alike: 6 digits, period 30, a raw secret. */
export function candidates(algorithmName: keyof typeof secrets): Candidate[] {
  const algorithm = OtpAlgorithm.values.find((a) => a.name === algorithmName) as OtpAlgorithm;
  const secret = new TextEncoder().encode(secrets[algorithmName]);
  const keyed = hotpCodes(secret, 6, algorithm);
  const peer = new TOTP({
    secret: new Secret({ buffer: secret.slice().buffer }),
    algorithm: peerNames[algorithmName],
    digits: 6,
    period: 30,
  });
  const message = new Uint8Array(8);
  const view = new DataView(message.buffer);
  return [
    { name: "Ovalith generateTotp", code: (s) => generateTotp(secret, new Date(s * 1000), 30, 6, algorithm) },
    { name: "Ovalith hotpCodes, keyed once (tiles)", code: (s) => keyed(Math.floor(s / 30)) },
    { name: "otpauth TOTP#generate", code: (s) => peer.generate({ timestamp: s * 1000 }) },
    {
      name: "otplib generateSync",
      code: (s) => generateSync({ secret, algorithm: algorithmName, digits: 6, period: 30, epoch: s }),
    },
    {
      // The HMAC of the step alone: the floor that every implementation pays.
      name: "HMAC reference (noble)",
      code: (s) => {
        view.setUint32(4, Math.floor(s / 30));
        return String(hmac(hashes[algorithmName], secret, message)[0]);
      },
    },
  ];
}

/** The codes that must agree before anything is timed: every implementation's, at a few instants. */
export function agreement(algorithmName: keyof typeof secrets): { name: string; codes: string[] }[] {
  const instants = [59, 1111111109, 1234567890, 2000000000];
  return candidates(algorithmName)
    .slice(0, -1)
    .map((c) => ({ name: c.name, codes: instants.map(c.code) }));
}

/**
 * `rounds` rounds in which every candidate computes one batch of codes, each round in another order, so
 * that a slow moment of the machine falls on all of them alike. A batch is sized, by a first warm-up, to
 * last about `batchMs`; each code is for another step, as a list of accounts would ask.
 */
export function runRounds(
  algorithmName: keyof typeof secrets,
  rounds: number,
  batchMs: number,
): RoundsResult {
  const list = candidates(algorithmName);
  let sink = 0;
  const timeBatch = (c: Candidate, count: number, from: number) => {
    const start = performance.now();
    for (let i = 0; i < count; i++) sink += c.code(from + i * 30).length;
    return performance.now() - start;
  };
  const batch = list.map((c) => {
    let count = 64;
    while (timeBatch(c, count, 1_700_000_000) < 2 * batchMs) count *= 2;
    return Math.max(1, Math.round((count * batchMs) / timeBatch(c, count, 1_700_000_000)));
  });
  const nsPerCode: number[][] = list.map(() => []);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < list.length; k++) {
      const i = (r + k) % list.length;
      const count = batch[i] as number;
      const ms = timeBatch(list[i] as Candidate, count, 1_700_000_000 + r * count * 30);
      nsPerCode[i]?.push((ms * 1e6) / count);
    }
  }
  if (sink === 0) throw new Error("no codes computed");
  return { algorithm: algorithmName, names: list.map((c) => c.name), nsPerCode, batch };
}
