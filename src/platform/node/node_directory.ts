import { open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { DocumentsDirectory } from "../documents_directory";

/** A folder on disk through node:fs, for tests and benchmarks; the app never uses it. */
export class NodeDirectory implements DocumentsDirectory {
  constructor(readonly path: string) {}

  async exists(name: string): Promise<boolean> {
    try {
      await stat(this._path(name));
      return true;
    } catch (e) {
      // Only a missing entry means false; other failures, such as denied access, reject.
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw e;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const buffer = await readFile(this._path(name));
    // Offset and length matter: a Buffer may be a slice of a larger ArrayBuffer.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const file = await open(this._path(name), "w");
    try {
      await file.writeFile(bytes);
      // Flushes the bytes to disk before the write resolves.
      await file.sync();
    } finally {
      await file.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this._path(from), this._path(to));
  }

  async delete(name: string): Promise<void> {
    // With `force`, deleting an absent file succeeds.
    await rm(this._path(name), { force: true });
  }

  async list(): Promise<string[]> {
    const entries = await readdir(this.path, { withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  }

  private _path(name: string): string {
    return join(this.path, name);
  }
}
