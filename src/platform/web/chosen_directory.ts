import type { DocumentsDirectory } from "../documents_directory";
import { type DirectoryKind, type DocumentsDatabase, IndexedDbDirectory } from "./indexeddb_directory";

export interface DirectoryChoices {
  /** Holds the choice, and the files when IndexedDB is chosen. */
  readonly database: DocumentsDatabase;
  /** Opens the origin private file system; undefined where the browser has none. */
  readonly openOpfs: (() => Promise<unknown>) | undefined;
  /** The directory over the origin private file system. */
  readonly opfs: () => DocumentsDirectory;
  /** Whether the app kept accounts before a choice was stored: those are in the origin private file system. */
  readonly keptBefore: () => Promise<boolean>;
}

/**
 * The browser's documents directory: the origin private file system, or IndexedDB where the browser has
 * none or it refuses to open at first use. The choice is stored at that first use and holds for good: the
 * accounts file is never looked for in the other place, and a later failure of the chosen one is reported,
 * never answered by switching.
 */
export class ChosenDirectory implements DocumentsDirectory {
  private _chosen: Promise<{ kind: DirectoryKind; directory: DocumentsDirectory }> | null = null;

  constructor(private readonly _choices: DirectoryChoices) {}

  /** Which directory is in use; chooses it at first use. */
  async kind(): Promise<DirectoryKind> {
    return (await this._directory()).kind;
  }

  exists(name: string): Promise<boolean> {
    return this._directory().then(({ directory }) => directory.exists(name));
  }

  read(name: string): Promise<Uint8Array> {
    return this._directory().then(({ directory }) => directory.read(name));
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    return this._directory().then(({ directory }) => directory.write(name, bytes));
  }

  rename(from: string, to: string): Promise<void> {
    return this._directory().then(({ directory }) => directory.rename(from, to));
  }

  delete(name: string): Promise<void> {
    return this._directory().then(({ directory }) => directory.delete(name));
  }

  list(): Promise<string[]> {
    return this._directory().then(({ directory }) => directory.list());
  }

  private _directory(): Promise<{ kind: DirectoryKind; directory: DocumentsDirectory }> {
    if (this._chosen === null) {
      const choosing = this._choose().then((kind) => ({
        kind,
        directory: kind === "opfs" ? this._choices.opfs() : new IndexedDbDirectory(this._choices.database),
      }));
      this._chosen = choosing;
      // Nothing is chosen when the choice could not be read or stored: the next operation tries again.
      choosing.catch(() => {
        if (this._chosen === choosing) this._chosen = null;
      });
    }
    return this._chosen;
  }

  private async _choose(): Promise<DirectoryKind> {
    const { database, openOpfs, keptBefore } = this._choices;
    const stored = await database.storedChoice();
    if (stored !== undefined) return stored;
    let kind: DirectoryKind = "indexeddb";
    if (openOpfs !== undefined) {
      try {
        await openOpfs();
        kind = "opfs";
      } catch (e) {
        // An earlier version kept its files there: this failure is theirs, and is reported as such.
        if (await keptBefore()) throw e;
      }
    }
    // Two tabs at their first use agree on the first choice stored.
    return database.choose(kind);
  }
}
