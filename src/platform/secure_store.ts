/** Text values under text keys in the platform's secure key-value store, encrypted at rest. */
export interface SecureStore {
  /** The stored text, or undefined when the key was never written or was deleted. A store failure rejects. */
  read(key: string): Promise<string | undefined>;
  /** Replaces any earlier value; once it resolves, `read` gives the new value. */
  write(key: string, value: string): Promise<void>;
  /** Removes the entry; deleting an absent key is not an error. */
  delete(key: string): Promise<void>;
}
