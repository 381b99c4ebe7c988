import type { DBSchema, IDBPDatabase } from "idb";
import type { DocumentsDirectory } from "../documents_directory";
import { IdbConnection } from "./idb_connection";
import { askPersistenceOnce } from "./storage_persistence";

/** Where the documents directory is kept in this browser, once chosen. */
export type DirectoryKind = "opfs" | "indexeddb";

interface DocumentsSchema extends DBSchema {
  /** Each file's whole bytes under its name. */
  files: { key: string; value: Uint8Array };
  /** The one entry `kind`: the directory chosen at first use. */
  choice: { key: string; value: DirectoryKind };
}

export const documentsDatabaseName = "ovalith_documents";
const choiceKey = "kind";
// Chromium commits "default" transactions without waiting for the disk: a write must not resolve before it
// would survive a power loss.
const durable: IDBTransactionOptions = { durability: "strict" };

function notFound(name: string): DOMException {
  return new DOMException(`${name} does not exist`, "NotFoundError");
}

/**
 * The IndexedDB database of the documents directory: its files, and which directory this browser uses. The
 * choice lives beside the files, so that losing one (the site's data cleared) loses the other.
 */
export class DocumentsDatabase {
  private readonly _connection: IdbConnection<DocumentsSchema>;

  constructor(name = documentsDatabaseName) {
    this._connection = new IdbConnection<DocumentsSchema>(name, ["files", "choice"]);
  }

  /** The open connection; a failed open is not remembered, so the next call tries again. */
  connection(): Promise<IDBPDatabase<DocumentsSchema>> {
    const opening = this._connection.open();
    opening.then(askPersistenceOnce, () => {});
    return opening;
  }

  async storedChoice(): Promise<DirectoryKind | undefined> {
    return (await this.connection()).get("choice", choiceKey);
  }

  /** Stores `kind` unless a choice is stored already (another tab's, say); resolves with the stored one. */
  async choose(kind: DirectoryKind): Promise<DirectoryKind> {
    const tx = (await this.connection()).transaction("choice", "readwrite", durable);
    const stored = await tx.store.get(choiceKey);
    if (stored === undefined) await tx.store.add(kind, choiceKey);
    await tx.done;
    return stored ?? kind;
  }
}

/**
 * The documents directory in IndexedDB, for browsers without an origin private file system: each file one
 * record, whole. Every change is one transaction committed with strict durability and resolves once it is
 * on disk; a rename puts the bytes under the new name and removes the old one in a single transaction, so
 * nothing in between is ever seen or left.
 */
export class IndexedDbDirectory implements DocumentsDirectory {
  constructor(private readonly _database: DocumentsDatabase = new DocumentsDatabase()) {}

  async exists(name: string): Promise<boolean> {
    return (await (await this._database.connection()).count("files", name)) > 0;
  }

  async read(name: string): Promise<Uint8Array> {
    const bytes = await (await this._database.connection()).get("files", name);
    if (bytes === undefined) throw notFound(name);
    if (!(bytes instanceof Uint8Array)) throw new Error(`${name} is not stored as bytes`);
    return bytes;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // A view is stored with its whole buffer: keep only its own bytes.
    const own =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    const tx = (await this._database.connection()).transaction("files", "readwrite", durable);
    await Promise.all([tx.store.put(own, name), tx.done]);
  }

  async rename(from: string, to: string): Promise<void> {
    const tx = (await this._database.connection()).transaction("files", "readwrite", durable);
    // Settled below, unless the read fails and aborts it.
    tx.done.catch(() => {});
    const bytes = await tx.store.get(from);
    if (bytes === undefined) {
      await tx.done;
      throw notFound(from);
    }
    if (from === to) return tx.done;
    await Promise.all([tx.store.put(bytes, to), tx.store.delete(from), tx.done]);
  }

  async delete(name: string): Promise<void> {
    const tx = (await this._database.connection()).transaction("files", "readwrite", durable);
    await Promise.all([tx.store.delete(name), tx.done]);
  }

  async list(): Promise<string[]> {
    return (await this._database.connection()).getAllKeys("files");
  }
}
