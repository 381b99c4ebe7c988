import { VaultException } from "./vault_exception";

const magic = [0x4f, 0x56, 0x4c, 0x56]; // "OVLV"
const envelopeVersion = 1;
const headerLength = 5;
const nonceLength = 12;
const tagLength = 16;
const keyLength = 32;
/** The header this app writes; it is also the associated data, so it is authenticated. */
const header = Uint8Array.from([...magic, envelopeVersion]);

/**
 * The sealed vault: "OVLV", version 1, a fresh 12-byte nonce, then the AES-256-GCM ciphertext and its 16-byte
 * tag. Keys are plain bytes and are imported per call; the cipher keeps none.
 */
export class VaultCipher {
  async encrypt(plaintext: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
    const aesKey = await this._importKey(key, "encrypt");
    const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
    const sealed = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: nonce, additionalData: header, tagLength: tagLength * 8 },
      aesKey,
      plaintext as Uint8Array<ArrayBuffer>,
    );
    const out = new Uint8Array(headerLength + nonceLength + sealed.byteLength);
    out.set(header, 0);
    out.set(nonce, headerLength);
    out.set(new Uint8Array(sealed), headerLength + nonceLength);
    return out;
  }

  /** The plaintext; `corrupted` or `unsupportedVersion` for a file it cannot open, other errors unchanged. */
  async decrypt(sealed: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
    if (sealed.length < headerLength + nonceLength + tagLength) throw VaultException.cannotDecrypt();
    if (magic.some((b, i) => sealed[i] !== b)) throw VaultException.cannotDecrypt();
    // Before any decryption, so that a newer file is recognised although it cannot be read.
    if ((sealed[4] ?? 0) > envelopeVersion) throw VaultException.newerVersion();
    // The tag covers the header this app writes rather than the bytes read, so a version byte of 0 would
    // otherwise go unnoticed; it can only be damage.
    if (sealed[4] !== envelopeVersion) throw VaultException.cannotDecrypt();
    const aesKey = await this._importKey(key, "decrypt");
    const nonce = sealed.subarray(headerLength, headerLength + nonceLength);
    const body = sealed.subarray(headerLength + nonceLength) as Uint8Array<ArrayBuffer>;
    let plaintext: ArrayBuffer;
    try {
      plaintext = await crypto.subtle.decrypt(
        {
          name: "AES-GCM",
          iv: nonce as Uint8Array<ArrayBuffer>,
          additionalData: header,
          tagLength: tagLength * 8,
        },
        aesKey,
        body,
      );
    } catch (e) {
      // WebCrypto reports a failed tag check, and only that, as OperationError.
      if (e instanceof Error && e.name === "OperationError") throw VaultException.cannotDecrypt();
      throw e;
    }
    return new Uint8Array(plaintext);
  }

  async generateKey(): Promise<Uint8Array> {
    return crypto.getRandomValues(new Uint8Array(keyLength));
  }

  private _importKey(key: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
    // WebCrypto would take a 16- or 24-byte key as AES-128 or AES-192; the vault is AES-256 only.
    if (key.length !== keyLength) throw new RangeError("Vault key must be 32 bytes");
    return crypto.subtle.importKey("raw", key as Uint8Array<ArrayBuffer>, { name: "AES-GCM" }, false, [
      usage,
    ]);
  }
}
