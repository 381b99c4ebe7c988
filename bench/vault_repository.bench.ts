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
import { median } from "./bench_support";
import { recordBenchRow } from "./bench_table";

// Each group sets the repository against the floor of what a change must do on node:fs: read the accounts
// file, decrypt it, encrypt the next list, write and flush the backup copy and the file to temporary files at
// once, then rename the backup copy and the file into place, in that order; no JSON work. After the groups,
// both run in alternation, round by round, and the ratio of their medians is printed: a drift of the
// machine's load then falls on both alike.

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

let temporaries = 0;

/** The floor of one change of the vault in `directory` to the document `plaintext`. */
async function floor(directory: NodeDirectory, plaintext: Uint8Array): Promise<void> {
  const read = await directory.read("vault.enc");
  await cipher.decrypt(read, key);
  const sealed = await cipher.encrypt(plaintext, key);
  const [fileTemporary, backupTemporary] = [`f${++temporaries}.tmp`, `b${temporaries}.tmp`];
  await Promise.all([directory.write(backupTemporary, read), directory.write(fileTemporary, sealed)]);
  await directory.rename(backupTemporary, "vault.bak");
  await directory.rename(fileTemporary, "vault.enc");
}

/** A folder holding `plaintext` sealed as "vault.enc". */
async function sealedFolder(plaintext: Uint8Array): Promise<NodeDirectory> {
  const directory = new NodeDirectory(folder());
  await directory.write("vault.enc", await cipher.encrypt(plaintext, key));
  return directory;
}

// Each vault is made up front: a file sealed directly, as adding 1000 accounts one by one would take seconds.
const vaults = await Promise.all(
  [10, 100, 1000].map(async (count) => {
    const accounts = Array.from({ length: count }, (_, i) => account(i));
    const plaintext = encodeVaultDocument(accounts);
    const middle = accounts[count >> 1] as Account;
    const repository = new VaultRepository(await sealedFolder(plaintext), keyStoreWithKey());
    const floorDirectory = await sealedFolder(plaintext);
    let counter = 0;
    // Counter 1 to 9 keeps the document the same size on every round.
    const change = async () => {
      counter = (counter % 9) + 1;
      await repository.update(middle.copyWith({ counter }));
    };
    return { count, change, floorChange: () => floor(floorDirectory, plaintext) };
  }),
);

for (const { count, change, floorChange } of vaults) {
  describe(`one change with ${count} stored accounts`, () => {
    bench(`VaultRepository.update, ${count} accounts`, change);
    bench(`floor: read, decrypt, encrypt, 2 writes at once, 2 renames, ${count} accounts`, floorChange);
  });
}

afterAll(async () => {
  const rounds = 80;
  const lines = [`One vault change against its floor, node:fs, ${rounds} alternating rounds; medians:`];
  for (const { count, change, floorChange } of vaults) {
    const times: { change: number[]; floor: number[] } = { change: [], floor: [] };
    for (let i = 0; i < rounds; i++) {
      // Each goes first in every other round.
      for (const which of i % 2 ? (["floor", "change"] as const) : (["change", "floor"] as const)) {
        const start = performance.now();
        await (which === "change" ? change() : floorChange());
        times[which].push(performance.now() - start);
      }
    }
    const [c, f] = [median(times.change), median(times.floor)];
    lines.push(
      `  ${String(count).padStart(4)} accounts: update ${c.toFixed(2)} ms, floor ${f.toFixed(2)} ms, ${(c / f).toFixed(2)} x floor`,
    );
    if (count === 1000) {
      recordBenchRow("vault-change", {
        figure: "one vault change at 1000 accounts (Node)",
        now: `${c.toFixed(2)} ms`,
        reference: `floor ${f.toFixed(2)} ms`,
        ratio: c / f,
        goal: "≤ 1.5 x",
        met: c / f <= 1.5,
      });
    }
  }
  console.log(lines.join("\n"));
}, 120_000);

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
    "floor: 500 x read, decrypt, encrypt, 2 writes at once, 2 renames",
    async () => {
      const directory = await sealedFolder(encodeVaultDocument([]));
      for (const plaintext of documents) await floor(directory, plaintext);
    },
    options,
  );
});
