/** Where the vault repository keeps its one 32-byte key. Nothing in the app ever deletes it. */
export interface VaultKeyStore {
  /** The stored key bytes, whatever their length, or undefined when none was ever written. */
  read(): Promise<Uint8Array | undefined>;
  /** Stores the bytes as the vault key, replacing any earlier one. */
  write(key: Uint8Array): Promise<void>;
}
