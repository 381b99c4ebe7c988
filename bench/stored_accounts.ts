import type { Page } from "@playwright/test";
import { encodeVaultDocument } from "../src/vault/vault_document";
import { testAccount } from "../tests/support/test_accounts";

// Accounts put in place from outside the app, as the journeys damage files: a document made by the app's own
// encoder, sealed under a fresh vault key that is stored in the browser's secure store format. The benches
// that need many accounts stored, and do not time storing them, start from it.

/** Replaces the stored accounts by `count` time-based ones; the app sees them at its next start. */
export async function storeAccounts(page: Page, count: number): Promise<void> {
  const accounts = Array.from({ length: count }, (_, i) => testAccount(`user${i}`, i));
  const document = Buffer.from(encodeVaultDocument(accounts)).toString("base64");
  await page.evaluate(async (document) => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const db = await request(indexedDB.open("ovalith_secure_store"));
    const sealingKey = (await request(
      db.transaction("keys").objectStore("keys").get("sealing_key"),
    )) as CryptoKey;
    const utf8 = (text: string) => new TextEncoder().encode(text);
    const vaultKey = crypto.getRandomValues(new Uint8Array(32));
    const entry = "vault_key_v1";
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: nonce, additionalData: utf8(entry) },
      sealingKey,
      utf8(btoa(String.fromCharCode(...vaultKey))),
    );
    const tx = db.transaction("values", "readwrite");
    tx.objectStore("values").put({ nonce, sealed }, entry);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();

    // "OVLV", version 1, nonce, AES-256-GCM over the document with the header as associated data.
    const header = Uint8Array.of(0x4f, 0x56, 0x4c, 0x56, 1);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const key = await crypto.subtle.importKey("raw", vaultKey, "AES-GCM", false, ["encrypt"]);
    const plain = Uint8Array.from(atob(document), (c) => c.charCodeAt(0));
    const body = new Uint8Array(
      await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: header }, key, plain),
    );
    const file = new Uint8Array(header.length + iv.length + body.length);
    file.set(header);
    file.set(iv, header.length);
    file.set(body, header.length + iv.length);
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle("vault.enc", { create: true })).createWritable();
    await writable.write(file);
    await writable.close();
  }, document);
}
