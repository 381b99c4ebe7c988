import type { DocumentsDirectory } from "../../src/platform/documents_directory";
import { vaultFileName } from "../../src/vault/vault_repository";

/** A directory that records, in order, the name of every file read and written and every rename's target. */
export class RecordingDirectory implements DocumentsDirectory {
  readonly readFrom: string[] = [];
  readonly written: string[] = [];
  readonly renamedTo: string[] = [];

  constructor(private readonly _inner: DocumentsDirectory) {}

  /** How many times the accounts file was replaced: once per change that landed. */
  get accountsFileWrites(): number {
    return this.renamedTo.filter((name) => name === vaultFileName).length;
  }

  exists(name: string) {
    return this._inner.exists(name);
  }
  read(name: string) {
    this.readFrom.push(name);
    return this._inner.read(name);
  }
  write(name: string, bytes: Uint8Array) {
    this.written.push(name);
    return this._inner.write(name, bytes);
  }
  rename(from: string, to: string) {
    this.renamedTo.push(to);
    return this._inner.rename(from, to);
  }
  delete(name: string) {
    return this._inner.delete(name);
  }
  list() {
    return this._inner.list();
  }
}
