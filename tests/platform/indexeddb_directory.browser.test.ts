import { deleteDB, openDB } from "idb";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DocumentsDirectory } from "../../src/platform/documents_directory";
import { ChosenDirectory, type DirectoryChoices } from "../../src/platform/web/chosen_directory";
import { DocumentsDatabase, IndexedDbDirectory } from "../../src/platform/web/indexeddb_directory";
import { OpfsDirectory } from "../../src/platform/web/opfs_directory";

let count = 0;
const names: string[] = [];
function freshName(): string {
  const name = `documents_test_${Date.now()}_${count++}`;
  names.push(name);
  return name;
}

afterEach(async () => {
  // Also shows that open connections give way when the database must go.
  await Promise.all(names.splice(0).map((name) => deleteDB(name)));
});

/** The files as stored, read past the directory. */
async function storedFiles(name: string): Promise<Map<string, unknown>> {
  const db = await openDB(name);
  const keys = await db.getAllKeys("files");
  const values = await db.getAll("files");
  db.close();
  return new Map(keys.map((key, i) => [String(key), values[i]]));
}

describe("IndexedDbDirectory", () => {
  it("writes, reads, lists, renames over and deletes files, and keeps them for a new instance", async () => {
    const name = freshName();
    const directory = new IndexedDbDirectory(new DocumentsDatabase(name));
    const long = Uint8Array.from({ length: 100_000 }, (_, i) => i & 0xff);
    expect(await directory.exists("vault.enc")).toBe(false);
    expect(await directory.list()).toEqual([]);
    await directory.write("vault.enc", long);
    await directory.write("vault.enc.0123.tmp", new Uint8Array([1, 2, 3]));
    expect((await directory.list()).sort()).toEqual(["vault.enc", "vault.enc.0123.tmp"]);
    await directory.rename("vault.enc.0123.tmp", "vault.enc");
    expect(await directory.list()).toEqual(["vault.enc"]);
    expect(await directory.read("vault.enc")).toEqual(new Uint8Array([1, 2, 3]));

    // A restart: a new connection reads what is on disk.
    const reopened = new IndexedDbDirectory(new DocumentsDatabase(name));
    expect(await reopened.read("vault.enc")).toEqual(new Uint8Array([1, 2, 3]));
    await reopened.delete("vault.enc");
    await reopened.delete("vault.enc");
    expect(await directory.exists("vault.enc")).toBe(false);
    await expect(directory.read("vault.enc")).rejects.toThrow(/does not exist/);
  });

  it("stores only a view's own bytes", async () => {
    const name = freshName();
    const directory = new IndexedDbDirectory(new DocumentsDatabase(name));
    const whole = Uint8Array.from({ length: 1000 }, (_, i) => i & 0xff);
    await directory.write("vault.enc", whole.subarray(10, 14));
    expect(await directory.read("vault.enc")).toEqual(new Uint8Array([10, 11, 12, 13]));
    expect(((await storedFiles(name)).get("vault.enc") as Uint8Array).buffer.byteLength).toBe(4);
  });

  it("refuses to rename a missing file and leaves the target; renaming a file onto itself keeps it", async () => {
    const directory = new IndexedDbDirectory(new DocumentsDatabase(freshName()));
    await directory.write("vault.enc", new Uint8Array([7]));
    await expect(directory.rename("vault.enc.tmp", "vault.enc")).rejects.toThrow(/does not exist/);
    await directory.rename("vault.enc", "vault.enc");
    expect(await directory.read("vault.enc")).toEqual(new Uint8Array([7]));
  });

  it("refuses a record that is not bytes, rather than passing it on", async () => {
    const name = freshName();
    const directory = new IndexedDbDirectory(new DocumentsDatabase(name));
    await directory.write("vault.enc", new Uint8Array([1]));
    const db = await openDB(name);
    await db.put("files", "not bytes", "vault.enc");
    db.close();
    await expect(directory.read("vault.enc")).rejects.toThrow(/not stored as bytes/);
  });

  it("commits every change with strict durability", async () => {
    const transaction = vi.spyOn(IDBDatabase.prototype, "transaction");
    try {
      const directory = new IndexedDbDirectory(new DocumentsDatabase(freshName()));
      await directory.write("a.tmp", new Uint8Array([1]));
      await directory.rename("a.tmp", "a");
      await directory.delete("a");
      await new DocumentsDatabase(freshName()).choose("indexeddb");
      const writes = transaction.mock.calls.filter(([, mode]) => mode === "readwrite");
      expect(writes).toHaveLength(4);
      for (const [, , options] of writes) expect(options).toEqual({ durability: "strict" });
    } finally {
      transaction.mockRestore();
    }
  });

  it("opens its database again after a failed open", async () => {
    // As a private window refuses: the open request fails.
    const realOpen = IDBFactory.prototype.open;
    const open = vi.spyOn(IDBFactory.prototype, "open");
    open.mockImplementationOnce(function (this: IDBFactory) {
      const request = realOpen.call(this, freshName(), 1);
      request.addEventListener("upgradeneeded", (event) => {
        event.stopImmediatePropagation();
        request.transaction?.abort();
      });
      return request;
    });
    try {
      const directory = new IndexedDbDirectory(new DocumentsDatabase(freshName()));
      await expect(directory.exists("vault.enc")).rejects.toThrow();
      expect(await directory.exists("vault.enc")).toBe(false);
    } finally {
      open.mockRestore();
    }
  });
});

/** A folder of its own in the origin private file system. */
async function opfsFolder(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(`t${crypto.randomUUID()}`, {
    create: true,
  });
}

/** A directory whose every operation fails, as a broken file system's would. */
const broken = (message: string): DocumentsDirectory => {
  const fail = async (): Promise<never> => {
    throw new DOMException(message, "SecurityError");
  };
  return { exists: fail, read: fail, write: fail, rename: fail, delete: fail, list: fail };
};

function choices(name: string, overrides: Partial<DirectoryChoices> = {}): DirectoryChoices {
  return {
    database: new DocumentsDatabase(name),
    openOpfs: async () => {},
    opfs: () => {
      throw new Error("no file system in this case");
    },
    keptBefore: async () => false,
    ...overrides,
  };
}

describe("ChosenDirectory", () => {
  afterEach(async () => {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      if (name.startsWith("t")) await root.removeEntry(name, { recursive: true });
  });

  it("keeps the files in the origin private file system where it opens, and stores that choice", async () => {
    const name = freshName();
    const folder = await opfsFolder();
    const opfs = () => new OpfsDirectory(async () => folder, null);
    const directory = new ChosenDirectory(choices(name, { opfs }));
    await directory.write("vault.enc", new Uint8Array([1, 2]));
    expect(await directory.kind()).toBe("opfs");
    expect(await (await folder.getFileHandle("vault.enc")).getFile().then((f) => f.size)).toBe(2);
    expect((await storedFiles(name)).size).toBe(0);
    expect(await new DocumentsDatabase(name).storedChoice()).toBe("opfs");
  });

  it.each([
    ["has none", undefined],
    [
      "refuses to open it at first use",
      async () => {
        throw new DOMException("not here", "SecurityError");
      },
    ],
  ])("keeps the files in IndexedDB where the browser's file system %s", async (_, openOpfs) => {
    const name = freshName();
    const directory = new ChosenDirectory(choices(name, { openOpfs }));
    await directory.write("vault.enc", new Uint8Array([3]));
    expect(await directory.kind()).toBe("indexeddb");
    expect((await storedFiles(name)).get("vault.enc")).toEqual(new Uint8Array([3]));
  });

  it("stays with a stored choice: never looks in the other place, and reports the chosen one's failure", async () => {
    const name = freshName();
    await new ChosenDirectory(choices(name, { openOpfs: undefined })).write("vault.enc", new Uint8Array([3]));
    // The file system works now: the accounts are still read from IndexedDB.
    const opfs = vi.fn((): DocumentsDirectory => {
      throw new Error("looked in the file system");
    });
    const openOpfs = vi.fn(async () => {});
    const later = new ChosenDirectory(choices(name, { opfs, openOpfs }));
    expect(await later.read("vault.enc")).toEqual(new Uint8Array([3]));
    expect(opfs).not.toHaveBeenCalled();
    expect(openOpfs).not.toHaveBeenCalled();

    // Chosen: the file system, which then fails.
    const other = freshName();
    await new DocumentsDatabase(other).choose("opfs");
    const failing = new ChosenDirectory(
      choices(other, {
        openOpfs: async () => {
          throw new DOMException("gone", "SecurityError");
        },
        opfs: () => broken("gone"),
      }),
    );
    await expect(failing.exists("vault.enc")).rejects.toThrow("gone");
    expect(await new DocumentsDatabase(other).storedChoice()).toBe("opfs");
    expect((await storedFiles(other)).size).toBe(0);
  });

  it("chooses nothing when the file system refuses and accounts were kept before a choice was stored", async () => {
    const name = freshName();
    let refuse = true;
    const folder = await opfsFolder();
    const directory = new ChosenDirectory(
      choices(name, {
        openOpfs: async () => {
          if (refuse) throw new DOMException("busy", "UnknownError");
        },
        opfs: () => new OpfsDirectory(async () => folder, null),
        keptBefore: async () => true,
      }),
    );
    await expect(directory.exists("vault.enc")).rejects.toThrow("busy");
    expect(await new DocumentsDatabase(name).storedChoice()).toBeUndefined();
    // The next use tries again, and finds the file system.
    refuse = false;
    expect(await directory.exists("vault.enc")).toBe(false);
    expect(await directory.kind()).toBe("opfs");
  });

  it("two pages at their first use agree on one choice", async () => {
    const name = freshName();
    const refusing = new ChosenDirectory(choices(name, { openOpfs: undefined }));
    const opening = new ChosenDirectory(choices(name, { opfs: () => broken("unused") }));
    const kinds = await Promise.all([refusing.kind(), opening.kind()]);
    expect(kinds[0]).toBe(kinds[1]);
  });
});
