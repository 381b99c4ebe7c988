import type { DBSchema } from "idb";
import { expect, it } from "vitest";
import { IdbConnection } from "../../src/platform/web/idb_connection";

interface TwoStores extends DBSchema {
  files: { key: string; value: string };
  choice: { key: string; value: string };
}

let dbCount = 0;
const freshName = () => `idb_connection_test_${Date.now()}_${dbCount++}`;

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

it("opens once with its stores, lets another tab delete the database, and reopens it fresh", async () => {
  const name = freshName();
  const connection = new IdbConnection<TwoStores>(name, ["files", "choice"]);
  const db = await connection.open();
  expect(await connection.open()).toBe(db);
  expect([...db.objectStoreNames].sort()).toEqual(["choice", "files"]);
  await db.put("files", "bytes", "vault.enc");

  // Another tab's delete waits for every open connection to close: ours closes when asked.
  await deleteDatabase(name);
  const reopened = await connection.open();
  expect(reopened).not.toBe(db);
  expect([...reopened.objectStoreNames].sort()).toEqual(["choice", "files"]);
  expect(await reopened.get("files", "vault.enc")).toBeUndefined();
  reopened.close();
  await deleteDatabase(name);
});
