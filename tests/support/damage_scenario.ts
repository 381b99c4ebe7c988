import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";
import { VaultError, VaultException } from "../../src/vault/vault_exception";
import { VaultRepository } from "../../src/vault/vault_repository";
import type { DirectorySpace, NewSpace } from "./directory_space";
import { rejectionOf } from "./failures";
import { MemorySecureStore } from "./memory_secure_store";
import { testAccount } from "./test_accounts";

const header = [0x4f, 0x56, 0x4c, 0x56, 1];

// Each property runs a few hundred rounds of real storage work, which outlasts the default timeout on a
// loaded machine; a timed-out run would go on writing into the storage the next test uses.
const propertyTimeoutMs = 60_000;

/** The property tests of a damaged accounts file, over the storage `newSpace` makes. */
export function describeDamagedFileRefusal(newSpace: NewSpace): void {
  let space: DirectorySpace;
  let store: MemorySecureStore;
  let valid: Uint8Array;

  beforeAll(async () => {
    space = await newSpace();
    store = new MemorySecureStore();
    const repository = new VaultRepository(space.open(), new SecureVaultKeyStore(store));
    for (const name of ["a", "b", "c"]) await repository.add(testAccount(name));
    valid = await space.open().read("vault.enc");
  });
  afterAll(() => space.cleanup());

  /** Puts `bytes` alone there as vault.enc; loading and changing must fail as a vault error and touch nothing. */
  async function expectRefused(bytes: Uint8Array): Promise<void> {
    await space.open().delete("vault.bak");
    await space.put("vault.enc", bytes);
    const before = await space.contents();
    const repository = new VaultRepository(space.open(), new SecureVaultKeyStore(store));
    for (const operation of [() => repository.load(), () => repository.add(testAccount("new"))]) {
      const e = await rejectionOf(operation(), VaultException);
      expect([VaultError.corrupted, VaultError.unsupportedVersion]).toContain(e.error);
    }
    expect(await space.contents()).toEqual(before);
  }

  describe("VaultRepository with a damaged accounts file", () => {
    it(
      "refuses random bytes, with or without a valid-looking header, as a vault error and changes nothing",
      async () => {
        const bytes = fc.oneof(
          fc.uint8Array({ maxLength: 300 }),
          fc.uint8Array({ maxLength: 300 }).map((rest) => Uint8Array.from([...header, ...rest])),
          fc
            .uint8Array({ maxLength: 300 })
            .map((rest) => Uint8Array.from([...header.slice(0, 4), 2, ...rest])),
        );
        await fc.assert(fc.asyncProperty(bytes, expectRefused), { numRuns: 150 });
      },
      propertyTimeoutMs,
    );

    it(
      "refuses a valid file with random bytes changed, cut off or appended, and changes nothing",
      async () => {
        const flips = fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), {
          minLength: 1,
          maxLength: 4,
        });
        const damaged = fc.oneof(
          flips.map((list) => {
            const copy = valid.slice();
            for (const [at, xor] of list) copy[at % copy.length] = (copy[at % copy.length] ?? 0) ^ xor;
            // Two flips of one byte may cancel out; then flip once more.
            if (copy.every((b, i) => b === valid[i])) copy[0] = (copy[0] ?? 0) ^ 1;
            return copy;
          }),
          fc.nat({ max: valid.length - 1 }).map((length) => valid.slice(0, length)),
          fc
            .uint8Array({ minLength: 1, maxLength: 20 })
            .map((extra) => Uint8Array.from([...valid, ...extra])),
        );
        await fc.assert(fc.asyncProperty(damaged, expectRefused), { numRuns: 200 });
      },
      propertyTimeoutMs,
    );
  });
}
