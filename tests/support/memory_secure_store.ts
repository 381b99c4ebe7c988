import type { SecureStore } from "../../src/platform/secure_store";

/** A secure store held in a map, with a switch that makes every operation fail like a broken platform store. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failWith: Error | null = null;

  async read(key: string): Promise<string | undefined> {
    this._check();
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this._check();
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._check();
    this.entries.delete(key);
  }

  private _check(): void {
    if (this.failWith) throw this.failWith;
  }
}
