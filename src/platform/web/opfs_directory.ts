import type { DocumentsDirectory } from "../documents_directory";
import { fileNames, writeWhole } from "./file_handles";
import { FlushingWriter } from "./flushing_writer";
import { askPersistenceOnce } from "./storage_persistence";

// Not yet in TypeScript's DOM library.
type MovableFileHandle = FileSystemFileHandle & { move(newName: string): Promise<void> };

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === "NotFoundError";
}

function startWriteWorker(): Worker {
  return new Worker(new URL("./opfs_write_worker.ts", import.meta.url), { type: "module" });
}

/**
 * The origin private file system. A write goes through a worker's synchronous access handle and resolves
 * once flushed to the disk: nothing promises that closing a writable stream flushes it. Where that worker
 * cannot run, a writable stream writes to a swap file that `close()` puts in place in one step. `move()`
 * onto an existing name replaces that file.
 */
export class OpfsDirectory implements DocumentsDirectory {
  private _root: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly _writer: FlushingWriter;
  // A handle for each file written and not yet renamed, looked up while the bytes were being written: the
  // rename that follows a write then starts at once.
  private readonly _written = new Map<string, Promise<FileSystemFileHandle>>();

  /**
   * `open` gives the folder to work in: the origin's root unless a test names another; `startWorker` the
   * write worker, null for none.
   */
  constructor(
    private readonly _open: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    startWorker: (() => Worker) | null = typeof Worker === "undefined" ? null : startWriteWorker,
  ) {
    this._writer = new FlushingWriter(startWorker);
  }

  async exists(name: string): Promise<boolean> {
    const root = await this._directory();
    try {
      await root.getFileHandle(name);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const file = await (await (await this._directory()).getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const root = await this._directory();
    const handle = root.getFileHandle(name, { create: true });
    handle.catch(() => {});
    this._written.set(name, handle);
    try {
      if (await this._writer.write(root, name, bytes)) return;
      await writeWhole(await handle, bytes);
    } catch (e) {
      this._written.delete(name);
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const root = await this._directory();
    const written = this._written.get(from);
    this._written.delete(from);
    const handle = (await written?.catch(() => undefined)) ?? (await root.getFileHandle(from));
    if ("move" in FileSystemFileHandle.prototype) {
      await (handle as MovableFileHandle).move(to);
      return;
    }
    // Without move(), a whole write onto the target is just as atomic; then the source goes.
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    await writeWhole(await root.getFileHandle(to, { create: true }), bytes);
    await root.removeEntry(from);
  }

  async delete(name: string): Promise<void> {
    this._written.delete(name);
    try {
      await (await this._directory()).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async list(): Promise<string[]> {
    return fileNames(await this._directory());
  }

  private _directory(): Promise<FileSystemDirectoryHandle> {
    if (this._root === null) {
      const opening = this._open();
      this._root = opening;
      // The first change then does not wait for the write worker to load.
      opening.then(
        () => this._writer.start(),
        () => {},
      );
      opening.then(askPersistenceOnce, () => {
        // A later operation tries again.
        if (this._root === opening) this._root = null;
      });
    }
    return this._root;
  }
}
