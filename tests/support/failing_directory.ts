import type { DocumentsDirectory } from "../../src/platform/documents_directory";

/** A real folder with switches that make reads or writes fail like a broken or full disk. */
export class FailingDirectory implements DocumentsDirectory {
  failReads = false;
  failWrites = false;

  constructor(private readonly _inner: DocumentsDirectory) {}

  exists(name: string) {
    return this.failReads ? Promise.reject(new Error("disk read failed")) : this._inner.exists(name);
  }
  read(name: string) {
    return this.failReads ? Promise.reject(new Error("disk read failed")) : this._inner.read(name);
  }
  write(name: string, bytes: Uint8Array) {
    return this.failWrites ? Promise.reject(new Error("disk full")) : this._inner.write(name, bytes);
  }
  rename(from: string, to: string) {
    return this._inner.rename(from, to);
  }
  delete(name: string) {
    return this._inner.delete(name);
  }
  list() {
    return this.failReads ? Promise.reject(new Error("disk read failed")) : this._inner.list();
  }
}
