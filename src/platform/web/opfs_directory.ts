import type { DocumentsDirectory } from "../documents_directory";

// Not yet in TypeScript's DOM library.
type MovableFileHandle = FileSystemFileHandle & { move(newName: string): Promise<void> };

let persistenceAsked = false;

/** Asks once per page that the browser keep this origin's storage under pressure, so the vault is not evicted. */
function askPersistenceOnce(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  // Not awaited: some browsers ask the user, and opening the accounts must not wait for that answer.
  navigator.storage.persist?.().catch(() => {});
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === "NotFoundError";
}

/**
 * The origin private file system. A writable stream writes to a swap file that `close()` puts in place in one
 * step, so a write is complete or absent; `move()` onto an existing name replaces that file.
 */
export class OpfsDirectory implements DocumentsDirectory {
  private _root: Promise<FileSystemDirectoryHandle> | null = null;

  /** `open` gives the folder to work in: the origin's root unless a test names another. */
  constructor(
    private readonly _open: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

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
    const handle = await (await this._directory()).getFileHandle(name, { create: true });
    await writeWhole(handle, bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    const root = await this._directory();
    const handle = await root.getFileHandle(from);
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
    try {
      await (await this._directory()).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  private _directory(): Promise<FileSystemDirectoryHandle> {
    if (this._root === null) {
      const opening = this._open();
      this._root = opening;
      opening.then(askPersistenceOnce, () => {
        // A later operation tries again.
        if (this._root === opening) this._root = null;
      });
    }
    return this._root;
  }
}

async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
  } catch (e) {
    // Drops the swap file: the old contents stay.
    await writable.abort().catch(() => {});
    throw e;
  }
  await writable.close();
}
