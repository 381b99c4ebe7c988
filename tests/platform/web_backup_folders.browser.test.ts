import { afterEach, describe, expect, it } from "vitest";
import { WebBackupFolders } from "../../src/platform/web/web_backup_folders";

const globals = globalThis as { showDirectoryPicker?: unknown };
const databases: string[] = [];
let folderCount = 0;

/** A folder picker that hands out a fresh folder of the origin private file system, as a person picking one. */
async function pickerOfPrivateFolders() {
  const root = await navigator.storage.getDirectory();
  const name = `backups-${Date.now()}-${folderCount++}`;
  globals.showDirectoryPicker = async () => root.getDirectoryHandle(name, { create: true });
  return { root, name };
}

function service() {
  const name = `ovalith_backup_folder_test_${databases.length}_${Date.now()}`;
  databases.push(name);
  return { name, folders: new WebBackupFolders(name) };
}

afterEach(() => {
  // Back to the browser's own, on the window's prototype.
  delete globals.showDirectoryPicker;
});

describe("the browser's backup folder", () => {
  it("needs the folder picker", () => {
    globals.showDirectoryPicker = undefined;
    expect(service().folders.canUseFolder()).toBe(false);
  });

  it("keeps the picked folder's handle in IndexedDB and writes, lists, reads and deletes in it", async () => {
    const { root, name } = await pickerOfPrivateFolders();
    const { name: db, folders } = service();
    expect(folders.canUseFolder()).toBe(true);
    const folder = await folders.choose();
    expect(folder?.name).toBe(name);
    await folder?.write("a.ovalith", Uint8Array.of(1, 2, 3));
    await (await root.getDirectoryHandle(name)).getDirectoryHandle("inner", { create: true });
    // A later session finds the same folder.
    const again = await new WebBackupFolders(db).chosen();
    expect(await again?.access()).toBe("granted");
    expect(await again?.list()).toEqual(["a.ovalith"]);
    expect(await again?.read("a.ovalith")).toEqual(Uint8Array.of(1, 2, 3));
    await again?.delete("a.ovalith");
    expect(await again?.list()).toEqual([]);
    await folders.forget();
    expect(await folders.chosen()).toBeUndefined();
  });

  it("reports a removed folder as gone", async () => {
    const { root, name } = await pickerOfPrivateFolders();
    const folder = await service().folders.choose();
    await root.removeEntry(name, { recursive: true });
    await expect(folder?.write("a.ovalith", Uint8Array.of(1))).rejects.toMatchObject({
      name: "NotFoundError",
    });
  });

  it("keeps nothing when the picker is cancelled", async () => {
    globals.showDirectoryPicker = async () => {
      throw new DOMException("The user aborted a request.", "AbortError");
    };
    const { folders } = service();
    expect(await folders.choose()).toBeUndefined();
    expect(await folders.chosen()).toBeUndefined();
  });
});
