/*
 * Checks how the vault key travels to and from the platform's secure store as Base64 text under
 * one entry. The in-memory store lets the tests inspect or plant that text and make the store
 * fail.
 */
import { describe, expect, it } from "vitest";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";
import { VaultError, VaultException } from "../../src/vault/vault_exception";
import { rejectionOf } from "../support/failures";
import { MemorySecureStore } from "../support/memory_secure_store";

describe("SecureVaultKeyStore", () => {
  it("reads absent before any write, then the last key written, as padded Base64 under vault_key_v1", async () => {
    const store = new MemorySecureStore();
    const keys = new SecureVaultKeyStore(store);
    expect(await keys.read()).toBeUndefined();

    const first = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
    await keys.write(first);
    // The 32 bytes are ten groups of three with two left over: 40 characters, then three more and
    // one "=", 44 in all.
    const text = store.entries.get("vault_key_v1") ?? "";
    expect(text).toHaveLength(44);
    expect(text).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(await keys.read()).toEqual(first);

    const second = new Uint8Array(32).fill(0xfb); // "+" and "/" in Base64
    await keys.write(second);
    // Three 0xfb bytes encode as "+/v7". Ten such groups take 30 bytes, and the last two give
    // "+/s=".
    expect(store.entries.get("vault_key_v1")).toBe(`${"+/v7".repeat(10)}+/s=`);
    expect(await keys.read()).toEqual(second);
  });

  it("gives back a key of any length as it is: the repository checks for 32 bytes", async () => {
    const store = new MemorySecureStore();
    store.entries.set("vault_key_v1", btoa("0123456789abcdef"));
    expect(await new SecureVaultKeyStore(store).read()).toEqual(new TextEncoder().encode("0123456789abcdef"));
  });

  // A plain atob would skip the blank in the second text and accept the missing padding of the
  // third and fourth, so these rows demand a stricter reading.
  it.each(["not base64!", "AAAA AAAA", "QUJ", "QUJDRA", "QU-_"])(
    "refuses stored text %j as unreadable",
    async (text) => {
      const store = new MemorySecureStore();
      store.entries.set("vault_key_v1", text);
      const e = await rejectionOf(new SecureVaultKeyStore(store).read(), VaultException);
      expect(e.error).toBe(VaultError.keyUnavailable);
      expect(e.message).toBe("Stored vault key is unreadable");
    },
  );

  it("passes a failure of the platform store through unchanged, never as a missing key", async () => {
    const store = new MemorySecureStore();
    const broken = new Error("keystore cannot decrypt");
    store.failWith = broken;
    const keys = new SecureVaultKeyStore(store);
    await expect(keys.read()).rejects.toBe(broken);
    await expect(keys.write(new Uint8Array(32))).rejects.toBe(broken);
  });
});
