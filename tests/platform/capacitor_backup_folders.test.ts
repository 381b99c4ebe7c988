import { describe, expect, it } from "vitest";
import { base64Encode } from "../../src/core/base64";
import type { BackupFolderPlugin } from "../../src/platform/native/backup_folder_plugin";
import {
  backupFolderEntry,
  CapacitorBackupFolders,
} from "../../src/platform/native/capacitor_backup_folders";
import { FakeFileAccess } from "../support/fake_file_access";
import { MemorySecureStore } from "../support/memory_secure_store";

const tree = "content://com.android.externalstorage.documents/tree/primary%3ABackups";

/** The plugin as the Java side answers: one folder of files, and rejections with its codes. */
function fakePlugin() {
  const files = new Map<string, string>();
  const released: string[] = [];
  const state = {
    answer: { uri: tree, name: "Backups" } as { uri?: string; name?: string },
    access: "granted",
    failWith: "",
  };
  const reject = () => {
    if (state.failWith !== "") throw Object.assign(new Error("refused"), { code: state.failWith });
  };
  const plugin: BackupFolderPlugin = {
    choose: async () => state.answer,
    access: async () => ({ state: state.access as "granted" | "denied" | "gone" }),
    release: async ({ uri }) => void released.push(uri),
    list: async () => {
      reject();
      return { names: [...files.keys()] };
    },
    write: async ({ name, data }) => {
      reject();
      files.set(name, data);
    },
    read: async ({ name }) => {
      reject();
      const data = files.get(name);
      if (data === undefined) throw Object.assign(new Error("missing"), { code: "GONE" });
      return { data };
    },
    delete: async ({ name }) => {
      reject();
      files.delete(name);
    },
  };
  return { plugin, files_: files, released, state };
}

function folders() {
  const fake = fakePlugin();
  const secure = new MemorySecureStore();
  const files = new FakeFileAccess();
  return { ...fake, secure, files, folders: new CapacitorBackupFolders(secure, files, fake.plugin) };
}

describe("the Android backup folder", () => {
  it("keeps the chosen tree across restarts and writes, lists, reads and deletes in it", async () => {
    const w = folders();
    const chosen = await w.folders.choose();
    expect(chosen?.name).toBe("Backups");
    expect(JSON.parse(w.secure.entries.get(backupFolderEntry) as string)).toEqual({
      uri: tree,
      name: "Backups",
    });
    const again = await new CapacitorBackupFolders(w.secure, w.files, w.plugin).chosen();
    await again?.write("a.ovalith", Uint8Array.of(1, 2, 255));
    // Over the bridge as Base64.
    expect(w.files_.get("a.ovalith")).toBe(base64Encode(Uint8Array.of(1, 2, 255)));
    expect(await again?.list()).toEqual(["a.ovalith"]);
    expect(await again?.read("a.ovalith")).toEqual(Uint8Array.of(1, 2, 255));
    await again?.delete("a.ovalith");
    expect(await again?.list()).toEqual([]);
    expect(await again?.access()).toBe("granted");
  });

  it.each([
    ["NO_ACCESS", "NotAllowedError"],
    ["GONE", "NotFoundError"],
    ["FULL", "QuotaExceededError"],
    ["SOMETHING", "Error"],
  ])("reports the plugin's %s as %s", async (code, name) => {
    const w = folders();
    const folder = await w.folders.choose();
    w.state.failWith = code;
    await expect(folder?.write("a.ovalith", Uint8Array.of(1))).rejects.toMatchObject({ name });
  });

  it("says a folder whose tree is gone is gone, and one whose grant went is refused", async () => {
    const w = folders();
    const folder = await w.folders.choose();
    w.state.access = "denied";
    expect(await folder?.access()).toBe("denied");
    w.state.access = "gone";
    await expect(folder?.access()).rejects.toMatchObject({ name: "NotFoundError" });
  });

  it("keeps nothing when the picker is cancelled, and gives up the old grant for a new folder or none", async () => {
    const w = folders();
    await w.folders.choose();
    w.state.answer = {};
    expect(await w.folders.choose()).toBeUndefined();
    expect((await w.folders.chosen())?.name).toBe("Backups");
    w.state.answer = { uri: `${tree}2`, name: "Other" };
    await w.folders.choose();
    expect(w.released).toEqual([tree]);
    await w.folders.forget();
    expect(w.released).toEqual([tree, `${tree}2`]);
    expect(await w.folders.chosen()).toBeUndefined();
  });

  it("saves a download through the save dialog, with the bytes as given", async () => {
    const w = folders();
    await w.folders.download("ovalith-auto-2027-01-03-140200.ovalith", Uint8Array.of(9));
    expect(w.files.saved).toEqual([
      {
        name: "ovalith-auto-2027-01-03-140200.ovalith",
        bytes: Uint8Array.of(9),
        mimeType: "application/octet-stream",
      },
    ]);
  });
});
