import { EnumMember, enumValues } from "../core/enum_member";
export type VaultErrorName = "keyUnavailable" | "corrupted" | "unsupportedVersion";

/** Why the accounts cannot be opened; the home screen shows one fixed text per member. */
export class VaultError extends EnumMember<VaultErrorName> {
  /** The vault key is missing, unreadable or could not be stored. */
  static readonly keyUnavailable = new VaultError("keyUnavailable");
  /** The file or the document is damaged or fails authentication. */
  static readonly corrupted = new VaultError("corrupted");
  /** A newer version of the app wrote the data. */
  static readonly unsupportedVersion = new VaultError("unsupportedVersion");

  static readonly values = enumValues(
    VaultError.keyUnavailable,
    VaultError.corrupted,
    VaultError.unsupportedVersion,
  );
}

/**
 * A failure to open the vault that the user must be told about. `message` is for developers; the user sees
 * the text of `error`. Only the six factories below make one, so every raised value is one of a fixed set.
 */
export class VaultException extends Error {
  override readonly name = "VaultException";

  private constructor(
    readonly error: VaultError,
    message: string,
  ) {
    super(message);
  }

  /** Files exist but the stored key is absent or not 32 bytes long. */
  static keyMissing(): VaultException {
    return new VaultException(VaultError.keyUnavailable, "The key for this vault is missing");
  }

  /** The stored key text is not Base64. */
  static keyUnreadable(): VaultException {
    return new VaultException(VaultError.keyUnavailable, "Stored vault key is unreadable");
  }

  /** A newly made key did not read back as 32 bytes. */
  static keyNotStored(): VaultException {
    return new VaultException(VaultError.keyUnavailable, "The vault key could not be stored");
  }

  /** Too short, wrong magic, or authentication failed. */
  static cannotDecrypt(): VaultException {
    return new VaultException(VaultError.corrupted, "Vault file cannot be decrypted");
  }

  /** Anything wrong with the decrypted document. */
  static invalidData(): VaultException {
    return new VaultException(VaultError.corrupted, "Vault data is invalid");
  }

  /** The envelope or the document carries a version above the one this app writes. */
  static newerVersion(): VaultException {
    return new VaultException(VaultError.unsupportedVersion, "Vault was written by a newer app version");
  }

  override toString(): string {
    return `VaultException(${this.error.name}): ${this.message}`;
  }
}
