/*
 * Checks the sealed form of the vault: a five-byte header, a 12-byte nonce, then AES-GCM
 * ciphertext with its tag. The noble implementation serves as an independent partner in both
 * directions, so a layout mistake shared by encrypt and decrypt cannot hide. The remaining tests
 * fix which damage counts as corrupted and which as a newer version, the key length, and the texts
 * of the exceptions.
 */
import { gcm } from "@noble/ciphers/aes.js";
import { describe, expect, it } from "vitest";
import { VaultCipher } from "../../src/vault/vault_cipher";
import { VaultError, VaultException } from "../../src/vault/vault_exception";
import { rejectionOf } from "../support/failures";

const cipher = new VaultCipher();
const key = Uint8Array.from({ length: 32 }, (_, i) => i);
/**
 * Four magic bytes followed by format version 1.
 */
const header = Uint8Array.from([0x4f, 0x56, 0x4c, 0x56, 1]);
const plaintext = new TextEncoder().encode('{"version":1,"accounts":[]}');

describe("VaultCipher", () => {
  it("lays out header, nonce, ciphertext and tag exactly as an independent AES-GCM reads them", async () => {
    const sealed = await cipher.encrypt(plaintext, key);
    // The overhead is 5 bytes of header, 12 of nonce and 16 of tag. The 27-byte plaintext
    // therefore seals into 60 bytes.
    expect(sealed.length).toBe(33 + plaintext.length);
    expect(sealed.subarray(0, 5)).toEqual(header);
    const nonce = sealed.subarray(5, 17);
    // The header goes in as additional authenticated data: it stays readable, yet the tag covers
    // it. Leaving it out on either side would make the tag check fail.
    expect(gcm(key, nonce, header).decrypt(sealed.subarray(17))).toEqual(plaintext);

    const foreignNonce = new Uint8Array(12).fill(7);
    const foreign = new Uint8Array([
      ...header,
      ...foreignNonce,
      ...gcm(key, foreignNonce, header).encrypt(plaintext),
    ]);
    expect(await cipher.decrypt(foreign, key)).toEqual(plaintext);
  });

  it("seals an empty plaintext into 33 bytes that open to nothing", async () => {
    const sealed = await cipher.encrypt(new Uint8Array(0), key);
    expect(sealed.length).toBe(33);
    expect(await cipher.decrypt(sealed, key)).toEqual(new Uint8Array(0));
  });

  it("draws a fresh nonce for every encryption", async () => {
    const [a, b] = await Promise.all([cipher.encrypt(plaintext, key), cipher.encrypt(plaintext, key)]);
    expect(a.subarray(5, 17)).not.toEqual(b.subarray(5, 17));
    expect(a).not.toEqual(b);
  });

  // Thirty-two bytes are one short of the smallest sealed file. The version byte counts only
  // behind the right magic, so version 2 after 0x57 in place of 0x56 is corrupted, not a newer
  // version.
  it.each([
    ["32 bytes of anything", () => new Uint8Array(32).fill(0x4f), VaultError.corrupted],
    [
      "the right header with version 2 and garbage after it",
      () => new Uint8Array([0x4f, 0x56, 0x4c, 0x56, 2, ...new Uint8Array(40).fill(9)]),
      VaultError.unsupportedVersion,
    ],
    [
      "a wrong magic with version 2",
      () => new Uint8Array([0x4f, 0x56, 0x4c, 0x57, 2, ...new Uint8Array(40).fill(9)]),
      VaultError.corrupted,
    ],
  ])("refuses %s", async (_, bytes, error) => {
    const e = await rejectionOf(cipher.decrypt(bytes(), key), VaultException);
    expect(e.error).toBe(error);
  });

  // Version 0 is reported as corrupted, unlike version 2, which means a newer format.
  it("refuses a version byte of 0, one flipped bit anywhere after the header, and a different key", async () => {
    const sealed = await cipher.encrypt(plaintext, key);
    const variants: Uint8Array[] = [];
    const version0 = sealed.slice();
    version0[4] = 0;
    variants.push(version0);
    // Starting at 5 passes over the header and reaches nonce, ciphertext and tag. The bit moves
    // with the index: byte 5 gets bit 5 flipped, byte 8 gets bit 0.
    for (let i = 5; i < sealed.length; i++) {
      const flipped = sealed.slice();
      flipped[i] = (flipped[i] ?? 0) ^ (1 << (i % 8));
      variants.push(flipped);
    }
    for (const bytes of variants) {
      const e = await rejectionOf(cipher.decrypt(bytes, key), VaultException);
      expect(e.toString()).toBe("VaultException(corrupted): Vault file cannot be decrypted");
    }
    const otherKey = key.map((b) => b ^ 0x80);
    expect((await rejectionOf(cipher.decrypt(sealed, otherKey), VaultException)).error).toBe(
      VaultError.corrupted,
    );
  });

  it("takes 32-byte keys only, never AES-128 or AES-192", async () => {
    // 16 and 24 bytes are valid AES key lengths, so an AES implementation alone would accept them.
    // The vault's own length check has to turn them away.
    for (const length of [16, 24, 31, 33]) {
      await expect(cipher.encrypt(plaintext, new Uint8Array(length))).rejects.toThrow(RangeError);
      await expect(
        cipher.decrypt(await cipher.encrypt(plaintext, key), new Uint8Array(length)),
      ).rejects.toThrow("Vault key must be 32 bytes");
    }
  });

  it("generates distinct 32-byte keys", async () => {
    const [a, b] = await Promise.all([cipher.generateKey(), cipher.generateKey()]);
    expect(a.length).toBe(32);
    expect(a).not.toEqual(b);
  });
});

describe("VaultException", () => {
  // Three different failures share the kind keyUnavailable and two share corrupted, so only the
  // message tells them apart.
  it("has six fixed values with their kinds and a text form naming the kind", () => {
    const values = [
      VaultException.keyMissing(),
      VaultException.keyUnreadable(),
      VaultException.keyNotStored(),
      VaultException.cannotDecrypt(),
      VaultException.invalidData(),
      VaultException.newerVersion(),
    ].map((e) => e.toString());
    expect(values).toEqual([
      "VaultException(keyUnavailable): The key for this vault is missing",
      "VaultException(keyUnavailable): Stored vault key is unreadable",
      "VaultException(keyUnavailable): The vault key could not be stored",
      "VaultException(corrupted): Vault file cannot be decrypted",
      "VaultException(corrupted): Vault data is invalid",
      "VaultException(unsupportedVersion): Vault was written by a newer app version",
    ]);
  });
});
