/*
 * Checks that a list kept in memory is given out only while the file bytes and the key still match
 * it. The first group changes the accounts file or the stored key directly on disk and in the
 * store, then goes through a repository that has already read the old state. The second group
 * tests the comparison itself on OpenedFile, with byte views at various alignments. The setup must
 * end with a load, because the tests are about a list that is already kept.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { base64Decode, base64Encode } from "../../src/core/base64";
import { NodeDirectory } from "../../src/platform/node/node_directory";
import { OpenedFile } from "../../src/vault/opened_file";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";
import { VaultCipher } from "../../src/vault/vault_cipher";
import { encodeVaultDocument } from "../../src/vault/vault_document";
import { VaultError, VaultException } from "../../src/vault/vault_exception";
import { VaultRepository } from "../../src/vault/vault_repository";
import { rejectionOf } from "../support/failures";
import { MemorySecureStore } from "../support/memory_secure_store";
import { namesOf, testAccount } from "../support/test_accounts";
import { tempFolder } from "../support/vault_fixtures";

// A repository keeps the list of the bytes it last opened or wrote; these change the files and the key
// behind its back, as another page, a restore or damage would, and expect it to notice every time.

const cipher = new VaultCipher();
let folder: Awaited<ReturnType<typeof tempFolder>>;
let store: MemorySecureStore;
let repository: VaultRepository;
/**
 * A function, since the folder is replaced before each test and a path worked out once would point
 * to an old one.
 */
const enc = () => join(folder.path, "vault.enc");
const bak = () => join(folder.path, "vault.bak");
/**
 * Reads the store at the time of the call, so a test that replaces the entry has to fetch the old
 * key first.
 */
const storedKey = () => base64Decode(store.entries.get("vault_key_v1") ?? "");

/** `names` sealed as an accounts file, under the stored key unless another is given. */
const seal = (names: string[], key = storedKey()) =>
  cipher.encrypt(encodeVaultDocument(names.map((n, i) => testAccount(n, i))), key);

beforeEach(async () => {
  folder = await tempFolder();
  store = new MemorySecureStore();
  repository = new VaultRepository(new NodeDirectory(folder.path), new SecureVaultKeyStore(store));
  // Written and then read by this repository: the list it keeps is that of the file now there.
  await repository.add(testAccount("a"));
  // The second add also leaves a backup copy of the file before it, holding just "a", which the
  // damage cases below fall back to.
  await repository.add(testAccount("b"));
  expect(namesOf(await repository.load())).toEqual(["a", "b"]);
});
afterEach(() => folder.cleanup());

describe("VaultRepository and files changed behind its back", () => {
  it("reads a file of the same length sealed under the same key, and changes from it", async () => {
    const other = await seal(["x", "y"]);
    // With equal lengths, a check of the size alone could not tell the two files apart.
    expect(other.length).toBe((await readFile(enc())).length);
    await writeFile(enc(), other);

    expect(namesOf(await repository.load())).toEqual(["x", "y"]);
    expect(namesOf(await repository.add(testAccount("c")))).toEqual(["x", "y", "c"]);
    // The backup has to be the foreign file byte for byte, which shows that the add started from
    // what was on disk and not from the kept list.
    expect(new Uint8Array(await readFile(bak()))).toEqual(other);
  });

  // Any byte of the file counts: the header, the nonce, the body and the tag.
  it.each([
    ["its version byte", 4],
    ["its nonce", 9],
    ["its body", 100],
    ["its last byte", -1],
  ])("takes a file with one byte of %s changed for damage and reads the backup copy", async (_, at) => {
    const bytes = await readFile(enc());
    // A negative position counts from the end: for a file of 200 bytes, -1 becomes 199.
    const i = at < 0 ? bytes.length + at : at;
    // XOR with 1 flips the lowest bit, so the byte differs whatever it held before.
    bytes[i] = (bytes[i] as number) ^ 1;
    await writeFile(enc(), bytes);

    // The backup is one change behind the accounts file, so "b" is missing here.
    expect(namesOf(await repository.load())).toEqual(["a"]);
    expect(repository.loadedFromBackup).toBe(true);
  });

  it("fails with the new key that does not open the same bytes, and reads them again with the old one", async () => {
    const key = storedKey();
    const before = await readFile(enc());
    // The file stays as it is and only the key changes, so comparing the file bytes alone would
    // wrongly give out the kept list.
    store.entries.set("vault_key_v1", base64Encode(crypto.getRandomValues(new Uint8Array(32))));

    for (const operation of [() => repository.load(), () => repository.add(testAccount("c"))]) {
      const e = await rejectionOf(operation(), VaultException);
      expect(e.error).toBe(VaultError.corrupted);
    }
    // The refused add must not have written anything, or putting the old key back would not bring
    // the list back.
    expect(await readFile(enc())).toEqual(before);

    store.entries.set("vault_key_v1", base64Encode(key));
    expect(namesOf(await repository.load())).toEqual(["a", "b"]);
  });

  it("reads a file sealed under a new key once that key is stored", async () => {
    const key = crypto.getRandomValues(new Uint8Array(32));
    // The key is passed explicitly because the store still holds the old one at this point.
    await writeFile(enc(), await seal(["k"], key));
    store.entries.set("vault_key_v1", base64Encode(key));
    expect(namesOf(await repository.load())).toEqual(["k"]);
  });
});

describe("OpenedFile", () => {
  // 23 bytes make five whole 4-byte words and a tail of three. Index 19 is therefore the last byte
  // of the last whole word, and index 22 the last byte of the tail.
  const kept = Uint8Array.from({ length: 23 }, (_, i) => i * 7);
  const digest = new Uint8Array(32).fill(5);
  /** `bytes` at `offset` inside a larger buffer, as a read may hand them out. */
  const at = (offset: number, bytes: Uint8Array) => {
    // Three spare bytes follow the view, so neither its start nor its end need coincide with the
    // buffer's. A comparison that ignored the view's bounds would read foreign zeros.
    const buffer = new Uint8Array(offset + bytes.length + 3);
    buffer.set(bytes, offset);
    return buffer.subarray(offset, offset + bytes.length);
  };
  const changed = (i: number) => Uint8Array.from(kept, (b, j) => (j === i ? b ^ 0x80 : b));

  it.each([
    ["the same bytes elsewhere", true, at(0, kept)],
    ["the same bytes at an odd offset", true, at(1, kept)],
    ["the same bytes at offset 3", true, at(3, kept)],
    ["a change in the first byte", false, changed(0)],
    ["a change in the last whole word", false, changed(19)],
    ["a change in the last byte", false, changed(22)],
    ["a change in the last byte at an odd offset", false, at(1, changed(22))],
    ["one byte less", false, kept.subarray(0, 22)],
    ["one byte more", false, Uint8Array.of(...kept, 0)],
  ])("for %s, gives the kept list: %s", (_, found, sealed) => {
    // Kept aligned to words and not.
    for (const keptAt of [0, 2]) {
      const opened = new OpenedFile();
      const accounts = Object.freeze([testAccount("a")]);
      expect(opened.accountsOf(sealed, digest)).toBeUndefined();
      opened.keep(at(keptAt, kept), digest, accounts);
      // toBe compares identity: a match must return the very array that was kept, not an equal
      // copy.
      expect(opened.accountsOf(sealed, digest)).toBe(found ? accounts : undefined);
      // This digest has the same length and differs only in its last byte, so equal file bytes are
      // not enough for a match.
      expect(opened.accountsOf(sealed, Uint8Array.of(...digest.subarray(1), 6))).toBeUndefined();
    }
  });
});
