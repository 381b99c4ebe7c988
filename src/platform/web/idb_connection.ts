import { type DBSchema, type IDBPDatabase, openDB, type StoreNames } from "idb";

/**
 * The connection to one IndexedDB database of version 1 with these object stores, opened on first use. A
 * connection the browser dropped, or one another tab needs closed, is reopened on next use; a failed open is
 * not remembered, so the next call tries again.
 */
export class IdbConnection<S extends DBSchema> {
  private _db: Promise<IDBPDatabase<S>> | null = null;

  constructor(
    private readonly _name: string,
    private readonly _stores: readonly StoreNames<S>[],
  ) {}

  open(): Promise<IDBPDatabase<S>> {
    if (this._db === null) {
      const stores = this._stores;
      const opening = openDB<S>(this._name, 1, {
        upgrade(db) {
          for (const store of stores) db.createObjectStore(store);
        },
        blocking: () => {
          void opening.then((db) => db.close());
          this._db = null;
        },
        terminated: () => {
          this._db = null;
        },
      });
      this._db = opening;
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
    }
    return this._db;
  }
}
