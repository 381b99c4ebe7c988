/*
 * Feeds generated damaged files to the repository and checks that it refuses them without touching
 * the folder. One valid file with three accounts is made up front, and its bytes serve as the base
 * for the damaged variants. Both properties hand their bytes to the same check, which overwrites
 * the accounts file in the one shared folder, so rounds must not overlap. The key in the store
 * stays the one that sealed the valid file, so a refusal comes from the bytes and not from a
 * missing key.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeDirectory } from "../../src/platform/node/node_directory";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";
import { VaultError, VaultException } from "../../src/vault/vault_exception";
import { VaultRepository } from "../../src/vault/vault_repository";
import { rejectionOf } from "../support/failures";
import { MemorySecureStore } from "../support/memory_secure_store";
import { testAccount } from "../support/test_accounts";
import { folderContents, tempFolder } from "../support/vault_fixtures";

let folder: Awaited<ReturnType<typeof tempFolder>>;
let store: MemorySecureStore;
let valid: Uint8Array;

beforeAll(async () => {
  folder = await tempFolder();
  store = new MemorySecureStore();
  const repository = new VaultRepository(new NodeDirectory(folder.path), new SecureVaultKeyStore(store));
  for (const name of ["a", "b", "c"]) await repository.add(testAccount(name));
  valid = await new NodeDirectory(folder.path).read("vault.enc");
});
afterAll(() => folder.cleanup());

/** Puts `bytes` alone in the folder as vault.enc; loading and changing must fail as a vault error and touch nothing. */
async function expectRefused(bytes: Uint8Array): Promise<void> {
  // With a backup present, the load could fall back to it and succeed, hiding the refusal this is
  // meant to see.
  await new NodeDirectory(folder.path).delete("vault.bak");
  await writeFile(join(folder.path, "vault.enc"), bytes);
  const before = await folderContents(folder.path);
  const repository = new VaultRepository(new NodeDirectory(folder.path), new SecureVaultKeyStore(store));
  // The add is tried too, because a change that took an unreadable file for an empty vault would
  // overwrite it.
  for (const operation of [() => repository.load(), () => repository.add(testAccount("new"))]) {
    const e = await rejectionOf(operation(), VaultException);
    // Both errors are allowed, since damage may also hit the version byte and make the file look
    // like another format version.
    expect([VaultError.corrupted, VaultError.unsupportedVersion]).toContain(e.error);
  }
  // Compares the whole folder, so a leftover temporary file or a new backup fails as well as a
  // changed accounts file.
  expect(await folderContents(folder.path)).toEqual(before);
}

/**
 * The fifth byte is the version. One generator below keeps the first four and puts 2 there
 * instead.
 */
const header = [0x4f, 0x56, 0x4c, 0x56, 1];

// Each property runs a few hundred rounds of real file work, which outlasts the default timeout on a loaded
// machine; a timed-out run would go on writing into the folder the next test uses.
const propertyTimeoutMs = 60_000;

describe("VaultRepository with a damaged accounts file", () => {
  it(
    "refuses random bytes, with or without a valid-looking header, as a vault error and changes nothing",
    async () => {
      const bytes = fc.oneof(
        fc.uint8Array({ maxLength: 300 }),
        fc.uint8Array({ maxLength: 300 }).map((rest) => Uint8Array.from([...header, ...rest])),
        fc.uint8Array({ maxLength: 300 }).map((rest) => Uint8Array.from([...header.slice(0, 4), 2, ...rest])),
      );
      await fc.assert(fc.asyncProperty(bytes, expectRefused), { numRuns: 150 });
    },
    propertyTimeoutMs,
  );

  it(
    "refuses a valid file with random bytes changed, cut off or appended, and changes nothing",
    async () => {
      // Each pair is a position and an XOR mask. The mask starts at 1 because 0 would leave the
      // byte as it was.
      const flips = fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), {
        minLength: 1,
        maxLength: 4,
      });
      // Built inside the test because `valid` is only filled by beforeAll, after the describe body
      // has run. The cut lengths stop one short of the full file and include 0, an empty file.
      const damaged = fc.oneof(
        flips.map((list) => {
          const copy = valid.slice();
          // The remainder brings any position into the file: for 200 bytes, 450 changes byte 50.
          for (const [at, xor] of list) copy[at % copy.length] = (copy[at % copy.length] ?? 0) ^ xor;
          // Two flips of one byte may cancel out; then flip once more.
          if (copy.every((b, i) => b === valid[i])) copy[0] = (copy[0] ?? 0) ^ 1;
          return copy;
        }),
        fc.nat({ max: valid.length - 1 }).map((length) => valid.slice(0, length)),
        fc.uint8Array({ minLength: 1, maxLength: 20 }).map((extra) => Uint8Array.from([...valid, ...extra])),
      );
      await fc.assert(fc.asyncProperty(damaged, expectRefused), { numRuns: 200 });
    },
    propertyTimeoutMs,
  );
});
