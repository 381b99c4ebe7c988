import { scryptAsync } from "@noble/hashes/scrypt.js";
import sodium from "libsodium-wrappers-sumo";
import { bench, describe } from "vitest";
import { base32Encode } from "../src/core/base32";
import { argon2idHash } from "../src/crypto/argon2id_hash";
import { admitEntries } from "../src/import/foreign_export";
import { openForeignFile } from "../src/import/foreign_formats";
import { aegisContent, aegisEncrypted, aegisEntry } from "../tests/support/foreign_writers/aegis";
import { andOtpEntry, andOtpNew, andOtpOld } from "../tests/support/foreign_writers/and_otp";
import {
  authenticatorProEncrypted,
  authenticatorProJson,
  authenticatorProLegacy,
} from "../tests/support/foreign_writers/authenticator_pro";
import {
  bitwardenItem,
  bitwardenJson,
  bitwardenPasswordProtected,
} from "../tests/support/foreign_writers/bitwarden";
import { enteEncrypted, enteLine } from "../tests/support/foreign_writers/ente";
import { freeOtpBackup } from "../tests/support/foreign_writers/free_otp";
import { protonEncrypted, protonJson } from "../tests/support/foreign_writers/proton";
import { twoFasEncrypted, twoFasService } from "../tests/support/foreign_writers/two_fas";
import { median, quantile } from "./bench_support";

// Opening each encrypted format at its real default cost through openForeignFile, in-process, against the
// bare key derivation of the same cost by the same primitive the reader uses. The two alternate within
// each round, so the machine's drift hits both alike and cancels out of the per-round ratio.
//
// Ente: each step of its ladder (1 GiB × 4, 256 MiB × 16, halving memory and doubling passes on) is the
// same 4 GiB·passes, about 9 s here, so no cost it writes stays under 3 s. The row uses libsodium's own
// interactive limits (64 MiB, 2 passes) instead; the reader's work beyond the derivation does not grow
// with the cost, so at Ente's real cost the ratio can only come closer to 1.

const password = "correct horse battery staple";
const passwordBytes = new TextEncoder().encode(password);
/**
 * Also the number `measure` expects back from each file, so a builder that drops or merges a row
 * stops the bench.
 */
const accounts = 20;
/** Each row gets about this much time, in rounds of one open and one bare derivation. */
const budgetMs = 8000;
/**
 * Bounds on the rounds that `budgetMs` allows: a pair taking 4 s would get 2 rounds and is raised
 * to 5, while a 10 ms pair would get 800 and is cut to 200.
 */
const [minRounds, maxRounds] = [5, 200];
/**
 * Highest ratio that goes unmarked in the table. Going above it adds a note to the row but fails
 * nothing.
 */
const aim = 1.3;

const rows = Array.from({ length: accounts }, (_, i) => {
  const secret = base32Encode(crypto.getRandomValues(new Uint8Array(20)));
  const issuer = `Service ${i}`;
  const label = `user${i}@example.com`;
  const uri = `otpauth://totp/${encodeURIComponent(`${issuer}:${label}`)}?secret=${secret}&issuer=${encodeURIComponent(issuer)}`;
  return { secret, issuer, label, uri };
});

const random = (bytes: number) => crypto.getRandomValues(new Uint8Array(bytes));
/**
 * A cast for the type checker only: the bytes are neither copied nor changed.
 */
const buffer = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;

/**
 * The key import is part of the timed work. The output is fixed at 256 bits, which matters for
 * SHA-1: its blocks are 20 bytes, so 32 bytes take two blocks and 150 000 iterations are run
 * twice.
 */
async function webPbkdf2(hash: "SHA-1" | "SHA-256" | "SHA-512", salt: Uint8Array, iterations: number) {
  const base = await crypto.subtle.importKey("raw", buffer(passwordBytes), "PBKDF2", false, ["deriveBits"]);
  return crypto.subtle.deriveBits({ name: "PBKDF2", hash, salt: buffer(salt), iterations }, base, 256);
}

/**
 * Returns a function, so that each timed call draws its own 16-byte salt. Memory is in KiB here:
 * 65_536 is 64 MiB.
 */
const argon2id = (memoryKiB: number, iterations: number, parallelism: number) => () =>
  argon2idHash(passwordBytes, random(16), { memoryKiB, iterations, parallelism });

/**
 * `cost` is only the text for the table. The real parameters stand in the builder call for `file`
 * and again in `bare`, so a change to one needs the same change in the other two, or the ratio
 * compares unlike work.
 */
interface Case {
  readonly format: string;
  readonly cost: string;
  readonly file: Uint8Array;
  readonly bare: () => Promise<unknown>;
}

async function cases(): Promise<Case[]> {
  // libsodium's functions and constants can't be used until its WebAssembly module has loaded.
  await sodium.ready;
  const pbkdf2 = (hash: "SHA-1" | "SHA-256" | "SHA-512", saltBytes: number, iterations: number) => () =>
    webPbkdf2(hash, random(saltBytes), iterations);
  // This plain export, like the Bitwarden and andOTP ones below, feeds two cases, so those pairs
  // differ in their encryption and not in their accounts.
  const authenticatorPro = authenticatorProJson(
    rows.map((row) => ({ Type: 2, Issuer: row.issuer, Username: row.label, Secret: row.secret })),
  );
  const bitwardenPlain = bitwardenJson(
    rows.map((row) => bitwardenItem(row.issuer, { username: row.label, totp: row.uri })),
  );
  const andOtp = rows.map((row) => andOtpEntry({ secret: row.secret, issuer: row.issuer, label: row.label }));
  const bytes = (json: unknown) => new TextEncoder().encode(JSON.stringify(json));
  return [
    {
      format: "Aegis",
      cost: "scrypt N=32768 r=8 p=1",
      file: aegisEncrypted(
        aegisContent(
          rows.map((row) => aegisEntry({ name: row.label, issuer: row.issuer, secret: row.secret })),
        ),
        [{ password, N: 32768, r: 8, p: 1 }],
      ),
      // scrypt needs about 128 · N · r bytes, here 32 MiB, so `maxmem` is far from being reached.
      bare: () =>
        scryptAsync(passwordBytes, random(32), {
          N: 32768,
          r: 8,
          p: 1,
          dkLen: 32,
          maxmem: 1024 ** 3 + 1024 * 1024,
        }),
    },
    {
      format: "2FAS",
      cost: "PBKDF2-SHA256 10 000",
      file: twoFasEncrypted(
        rows.map((row, i) =>
          twoFasService({ name: row.issuer, secret: row.secret, account: row.label, tokenType: "TOTP" }, i),
        ),
        { password },
      ),
      bare: pbkdf2("SHA-256", 256, 10_000),
    },
    {
      format: "andOTP new",
      cost: "PBKDF2-SHA1 150 000",
      file: andOtpNew(andOtp, password, 150_000),
      bare: pbkdf2("SHA-1", 12, 150_000),
    },
    {
      format: "andOTP old",
      cost: "SHA-256",
      file: andOtpOld(andOtp, password),
      // One hash of a short password is almost no work, so this row's ratio mostly shows
      // decryption and parsing, not derivation.
      bare: () => crypto.subtle.digest("SHA-256", buffer(passwordBytes)),
    },
    {
      format: "FreeOTP 2.x",
      cost: "PBKDF2-SHA512 100 000",
      file: freeOtpBackup(
        rows.map((row, i) => ({
          secret: random(20),
          mToken: "HmacSHA1",
          fields: {
            algo: "SHA1",
            digits: 6,
            issuerExt: row.issuer,
            label: row.label,
            period: 30,
            type: "TOTP",
          },
          uuid: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
        })),
        { password, iterations: 100_000 },
      ),
      bare: pbkdf2("SHA-512", 32, 100_000),
    },
    {
      format: "Bitwarden",
      cost: "PBKDF2-SHA256 600 000",
      file: bytes(
        await bitwardenPasswordProtected(bitwardenPlain, password, { kdfType: 0, kdfIterations: 600_000 }),
      ),
      bare: pbkdf2("SHA-256", 24, 600_000),
    },
    {
      format: "Bitwarden",
      cost: "Argon2id 64 MiB t=3 p=4",
      file: bytes(
        await bitwardenPasswordProtected(bitwardenPlain, password, {
          kdfType: 1,
          kdfIterations: 3,
          kdfMemory: 64,
          kdfParallelism: 4,
        }),
      ),
      bare: argon2id(65_536, 3, 4),
    },
    {
      format: "Ente Auth",
      cost: "crypto_pwhash 64 MiB ops 2",
      file: await enteEncrypted(rows.map((row) => enteLine(row.uri)).join("\n"), {
        password,
        memLimit: 64 * 1024 ** 2,
        opsLimit: 2,
      }),
      // The memory limit is in bytes here, unlike the KiB of `argon2id`. `crypto_pwhash` runs
      // synchronously; the async wrapper only gives it the promise that `timed` awaits.
      bare: async () =>
        sodium.crypto_pwhash(
          32,
          passwordBytes,
          random(16),
          2,
          64 * 1024 ** 2,
          sodium.crypto_pwhash_ALG_ARGON2ID13,
        ),
    },
    {
      format: "Proton",
      cost: "Argon2id 19 MiB t=2 p=1",
      file: await protonEncrypted(
        protonJson(rows.map((row) => ({ uri: row.uri, name: row.label }))),
        password,
      ),
      bare: argon2id(19_456, 2, 1),
    },
    {
      format: "Authenticator Pro",
      cost: "Argon2id 64 MiB t=3 p=4",
      file: await authenticatorProEncrypted(authenticatorPro, password),
      bare: argon2id(65_536, 3, 4),
    },
    {
      format: "Authenticator Pro legacy",
      cost: "PBKDF2-SHA1 64 000",
      file: authenticatorProLegacy(authenticatorPro, password),
      bare: pbkdf2("SHA-1", 20, 64_000),
    },
  ];
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Open and bare derivation in alternating order, after a check and a warm-up that loads every lazy piece. */
async function measure({ file, bare }: Case) {
  const open = () => openForeignFile(file, passwordBytes);
  const found = admitEntries(await open());
  // Without this check a reader that skipped entries would look fast. The error ends the whole
  // bench before any table is printed.
  if (found.accounts.length !== accounts) throw new Error("not every account came through");
  for (let i = 0; i < 2; i++) {
    await open();
    await bare();
  }
  // Taken after the warm-up, since a slow first call would make the pair look dearer and leave it
  // too few rounds.
  const probe = (await timed(open)) + (await timed(bare));
  const rounds = Math.min(maxRounds, Math.max(minRounds, Math.ceil(budgetMs / probe)));
  const opens: number[] = [];
  const bares: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Whichever goes first, both arrays grow by one per round, so the same index in each belongs
    // to the same round. The ratios below rely on that.
    if (round % 2 === 0) {
      opens.push(await timed(open));
      bares.push(await timed(bare));
    } else {
      bares.push(await timed(bare));
      opens.push(await timed(open));
    }
  }
  return { rounds, opens, bares, ratios: opens.map((t, i) => t / (bares[i] as number)) };
}

/**
 * Three decimals below 10 and one from there on, padded to the 8 characters of the header's
 * columns: 9.5 gives "9.500", 842.36 gives "842.4".
 */
const ms = (value: number) => (value < 10 ? value.toFixed(3) : value.toFixed(1)).padStart(8);

describe("opening encrypted imports at their default cost", () => {
  bench(
    "interleaved rounds (table above)",
    async () => {
      const lines = [
        "",
        `Opening an encrypted file of ${accounts} accounts (openForeignFile, in-process, Node) beside the bare`,
        "derivation of the same cost by the reader's own primitive; medians, ratios per round:",
        `  ${"format".padEnd(25)} ${"cost".padEnd(27)} ${"rounds".padStart(6)}  ${"open ms".padStart(8)}  ${"bare ms".padStart(8)}  ratio (p10-p90)`,
      ];
      for (const entry of await cases()) {
        const { rounds, opens, bares, ratios } = await measure(entry);
        // The median of the per-round ratios, which can differ from the quotient of the two
        // medians printed beside it. Opens of 10, 20, 12 over bares of 8, 10, 12 give 1.25 here,
        // but 12 / 10 = 1.2 from the medians.
        const ratio = median(ratios);
        const spread = `${quantile(ratios, 0.1).toFixed(2)}-${quantile(ratios, 0.9).toFixed(2)}`;
        // The mark tests the unrounded ratio, so 1.304 prints as "1.30 x" and is still marked as
        // above 1.3.
        lines.push(
          `  ${entry.format.padEnd(25)} ${entry.cost.padEnd(27)} ${String(rounds).padStart(6)}  ${ms(median(opens))}  ${ms(median(bares))}  ${ratio.toFixed(2)} x (${spread})${ratio > aim ? `  above ${aim}` : ""}`,
        );
      }
      console.log([...lines, ""].join("\n"));
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
