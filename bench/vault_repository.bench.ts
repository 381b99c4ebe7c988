import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { base64Encode } from "../src/core/base64";
import { OtpAlgorithm } from "../src/core/otp_algorithm";
import { OtpType } from "../src/core/otpauth_uri";
import { NodeDirectory } from "../src/platform/node/node_directory";
import { Account } from "../src/vault/account";
import { SecureVaultKeyStore } from "../src/vault/secure_vault_key_store";
import { Timestamp } from "../src/vault/timestamp";
import { VaultCipher } from "../src/vault/vault_cipher";
import { encodeVaultDocument } from "../src/vault/vault_document";
import { VaultRepository } from "../src/vault/vault_repository";
import { MemorySecureStore } from "../tests/support/memory_secure_store";

// Each group sets the repository against the floor of what a change must do on node:fs: write and flush
// the same number of bytes twice (accounts file and backup copy) and one AES-GCM encryption and decryption.

const cipher = new VaultCipher();
const key = crypto.getRandomValues(new Uint8Array(32));
const folders: string[] = [];
afterAll(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

function folder(): string {
  const path = mkdtempSync(join(tmpdir(), "ovalith-bench-"));
  folders.push(path);
  return path;
}

function account(i: number, sortOrder = i): Account {
  return new Account({
    id: crypto.randomUUID(),
    issuer: `Service ${i}`,
    label: `user${i}@example.com`,
    secret: crypto.getRandomValues(new Uint8Array(20)),
    type: OtpType.totp,
    algorithm: OtpAlgorithm.sha1,
    digits: 6,
    period: 30,
    counter: 0,
    sortOrder,
    createdAt: Timestamp.now(),
  });
}

function keyStoreWithKey(): SecureVaultKeyStore {
  const store = new MemorySecureStore();
  store.entries.set("vault_key_v1", base64Encode(key));
  return new SecureVaultKeyStore(store);
}

/** What the reference does for one change of a vault whose document is `plaintext`. */
async function reference(directory: NodeDirectory, plaintext: Uint8Array): Promise<void> {
  const sealed = await cipher.encrypt(plaintext, key);
  await cipher.decrypt(sealed, key);
  await directory.write("a.bin", sealed);
  await directory.write("b.bin", sealed);
}

// Each vault is made up front: a file sealed directly, as adding 1000 accounts one by one would take seconds.
const vaults = await Promise.all(
  [10, 100, 1000].map(async (count) => {
    const accounts = Array.from({ length: count }, (_, i) => account(i));
    const plaintext = encodeVaultDocument(accounts);
    const directory = new NodeDirectory(folder());
    await directory.write("vault.enc", await cipher.encrypt(plaintext, key));
    return { count, plaintext, middle: accounts[count >> 1] as Account, directory };
  }),
);

for (const { count, plaintext, middle, directory } of vaults) {
  describe(`one change with ${count} stored accounts`, () => {
    const repository = new VaultRepository(directory, keyStoreWithKey());
    const referenceDirectory = new NodeDirectory(folder());
    let counter = 0;

    bench(`VaultRepository.update, ${count} accounts`, async () => {
      // Counter 1 to 9 keeps the document the same size on every round.
      counter = (counter % 9) + 1;
      await repository.update(middle.copyWith({ counter }));
    });

    bench(`reference: seal, open, write and flush twice, ${count} accounts`, async () => {
      await reference(referenceDirectory, plaintext);
    });
  });
}

describe("500 single-account adds into an empty vault", () => {
  const adds = 500;
  const newAccounts = Array.from({ length: adds }, (_, i) => account(i, 0));
  // The document after each add, for the reference.
  const documents = Array.from({ length: adds }, (_, i) =>
    encodeVaultDocument(newAccounts.slice(0, i + 1).map((a, j) => a.copyWith({ sortOrder: j }))),
  );
  const options = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 };

  bench(
    "500 x VaultRepository.add",
    async () => {
      const repository = new VaultRepository(
        new NodeDirectory(folder()),
        new SecureVaultKeyStore(new MemorySecureStore()),
      );
      for (const a of newAccounts) await repository.add(a);
    },
    options,
  );

  bench(
    "reference: 500 x seal, open, write and flush twice",
    async () => {
      const directory = new NodeDirectory(folder());
      for (const plaintext of documents) await reference(directory, plaintext);
    },
    options,
  );
});
