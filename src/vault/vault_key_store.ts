/** Where the vault repository keeps its one 32-byte key. Nothing in the app ever deletes it. */
export interface VaultKeyStore {
  /**
   * The stored key bytes, whatever their length, or undefined when none was ever written. A new copy on each
   * call: the caller zeroes it once done.
   */
  read(): Promise<Uint8Array | undefined>;
  /** Stores the bytes as the vault key, replacing any earlier one; keeps no reference, the caller zeroes them. */
  write(key: Uint8Array): Promise<void>;
}
