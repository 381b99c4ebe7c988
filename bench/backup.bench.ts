import { bench, describe } from "vitest";
import { BackupCodec } from "../src/backup/backup_codec";
import { runInProcess } from "../src/backup/backup_file";
import { OtpAlgorithm } from "../src/core/otp_algorithm";
import { OtpType } from "../src/core/otpauth_uri";
import { argon2idHash } from "../src/crypto/argon2id_hash";
import { PinParams } from "../src/crypto/argon2id_params";
import { Account } from "../src/vault/account";
import { Timestamp } from "../src/vault/timestamp";
import { encodeVaultDocument } from "../src/vault/vault_document";

// Each group sets export and import of a backup against the floor of any password-protected file of the
// same size: one Argon2id derivation with the same cost and one AES-GCM seal of the same bytes. Node runs
// the background step in-process, so the figures leave out the worker's start-up.

const codec = new BackupCodec(runInProcess);
const password = "a long backup password";
const options = { warmupIterations: 3, iterations: 20 };

function accounts(n: number): Account[] {
  // Every fifth account from index 0 is HOTP, so 100 accounts hold 20 of them. Ids and secrets are
  // random, so the contents differ from run to run.
  return Array.from(
    { length: n },
    (_, i) =>
      new Account({
        id: crypto.randomUUID(),
        issuer: `Service ${i}`,
        label: `user${i}@example.com`,
        secret: crypto.getRandomValues(new Uint8Array(20)),
        type: i % 5 === 0 ? OtpType.hotp : OtpType.totp,
        algorithm: OtpAlgorithm.sha1,
        digits: 6,
        period: 30,
        counter: i,
        sortOrder: i,
        createdAt: new Timestamp(Date.UTC(2025, 0, 1) + i * 1000, 123),
      }),
  );
}

/**
 * Derives anew on each call, as the salt is fresh, so no work carries over between iterations. The
 * key import counts towards the time too. The casts only satisfy the Web Crypto types and do
 * nothing at run time.
 */
async function reference(payload: Uint8Array): Promise<void> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const raw = await argon2idHash(new TextEncoder().encode(password), salt, PinParams.standard);
  const key = await crypto.subtle.importKey("raw", raw as Uint8Array<ArrayBuffer>, "AES-GCM", false, [
    "encrypt",
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, payload as Uint8Array<ArrayBuffer>);
}

const sizes = [100, 1000];
const lists = sizes.map(accounts);
/**
 * Promise.all keeps the order of its input, so files[i] is the export of lists[i].
 */
const files = await Promise.all(lists.map((list) => codec.export(list, password)));

sizes.forEach((n, i) => {
  const list = lists[i] as Account[];
  const file = files[i] as Uint8Array;
  // Encoded outside the bench, so the reference pays for derivation and sealing but not for
  // building the document.
  const payload = encodeVaultDocument(list);
  describe(`backup of ${n} accounts`, () => {
    bench(
      "BackupCodec.export",
      async () => {
        await codec.export(list, password);
      },
      options,
    );
    bench(
      "BackupCodec.import",
      async () => {
        await codec.import(file, password);
      },
      options,
    );
    bench(
      `reference: argon2idHash + AES-GCM seal of ${payload.length} bytes`,
      async () => {
        await reference(payload);
      },
      options,
    );
  });
});
