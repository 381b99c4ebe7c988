import { deleteDB } from "idb";
import { base64Encode } from "../../src/core/base64";
import { DocumentsDatabase, IndexedDbDirectory } from "../../src/platform/web/indexeddb_directory";
import type { DirectorySpace } from "./directory_space";

let count = 0;

/** A fresh IndexedDB database of the documents directory; each `open` is a new connection. */
export async function indexedDbSpace(): Promise<DirectorySpace> {
  const name = `documents_space_${Date.now()}_${count++}`;
  const raw = await new DocumentsDatabase(name).connection();
  return {
    open: () => new IndexedDbDirectory(new DocumentsDatabase(name)),
    async contents() {
      const out: Record<string, string> = {};
      for (const key of (await raw.getAllKeys("files")).sort()) {
        out[key] = base64Encode((await raw.get("files", key)) as Uint8Array);
      }
      return out;
    },
    put: async (key, bytes) => {
      await raw.put("files", bytes.slice(), key);
    },
    async cleanup() {
      raw.close();
      // The connections the directories opened give way.
      await deleteDB(name);
    },
  };
}
