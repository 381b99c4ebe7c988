/*
 * Tests opening, saving and sharing files through a set of fake plugins that log each call in
 * order. `plugins` builds working defaults, and a test overrides the one plugin it wants to fail
 * or be cancelled. Cancelling is an ordinary outcome, given as undefined or false, while other
 * rejections must reach the caller. Sharing has state of its own: the file staged in the cache
 * stays there until the next share clears it.
 */
import { Directory } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { base64Decode } from "../../src/core/base64";
import {
  CapacitorFileAccess,
  type CapacitorFileAccessPlugins,
  type FilesystemLike,
} from "../../src/platform/native/capacitor_file_access";

/**
 * Holds a zero byte and 0xff, which cannot occur in UTF-8, so bytes that were handled as text
 * would not survive.
 */
const bytes = Uint8Array.of(0x4f, 0x56, 0x00, 0xff);

/** The plugins as they answer on a phone: rejections carry the plugins' own messages. */
function plugins(overrides: Partial<CapacitorFileAccessPlugins> = {}) {
  // One list for all plugins, so the order of calls across them can be checked too.
  const calls: [string, unknown][] = [];
  const cache = new Map<string, string>();
  const filesystem: FilesystemLike = {
    async writeFile(options) {
      calls.push(["writeFile", options]);
      cache.set(options.path, options.data);
      return { uri: `file:///data/user/0/app/cache/${options.path}` };
    },
    async rmdir(options) {
      calls.push(["rmdir", options]);
      const before = cache.size;
      // The cache is a flat map, so removing a folder means dropping every path that starts with
      // its name and a slash.
      for (const path of cache.keys()) if (path.startsWith(`${options.path}/`)) cache.delete(path);
      // Rejects when nothing was removed, as happens on the very first share; the adapter has to
      // carry on regardless.
      if (cache.size === before) throw new Error("Folder does not exist.");
    },
  };
  const all: CapacitorFileAccessPlugins = {
    picker: {
      async pickFiles(options) {
        calls.push(["pickFiles", options]);
        return { files: [{ webPath: "https://localhost/_capacitor_content_/picked" }] };
      },
    },
    filesystem,
    share: {
      async share(options) {
        calls.push(["share", options]);
        return { activityType: "" };
      },
    },
    saver: {
      async save(options) {
        calls.push(["save", options]);
        return { saved: true };
      },
    },
    read: async (webPath) => {
      calls.push(["read", webPath]);
      // A copy each time, so a caller that changes the result cannot spoil the shared constant.
      return bytes.slice();
    },
    ...overrides,
  };
  return { access: new CapacitorFileAccess(all), calls, cache };
}

describe("CapacitorFileAccess.open", () => {
  it("asks the picker for one file of any type and reads it through the WebView", async () => {
    const { access, calls } = plugins();
    expect(await access.open()).toEqual(bytes);
    // With `readData` false the picker returns just a path, and the contents are fetched from it
    // in a second step instead of coming back in the picker's answer.
    expect(calls).toEqual([
      ["pickFiles", { limit: 1, readData: false }],
      ["read", "https://localhost/_capacitor_content_/picked"],
    ]);
  });

  it("yields nothing when the picker is cancelled and passes other failures on", async () => {
    // Cancelling arrives as a rejection and differs from a real failure only in its message, so
    // the wording here matters.
    const cancelled = plugins({
      picker: { pickFiles: () => Promise.reject(new Error("pickFiles canceled.")) },
    });
    expect(await cancelled.access.open()).toBeUndefined();
    const failed = plugins({ picker: { pickFiles: () => Promise.reject(new Error("No activity found")) } });
    await expect(failed.access.open()).rejects.toThrow("No activity found");
  });
});

describe("CapacitorFileAccess.save", () => {
  it("hands name, type and the bytes to the create-document dialog and yields its answer", async () => {
    const { access, calls } = plugins();
    expect(await access.save("ovalith-accounts.txt", bytes, "text/plain")).toBe(true);
    // Takes the first logged call apart. The data is decoded before comparing, because it travels
    // as Base64.
    const [[method, options]] = calls as [[string, { name: string; mimeType: string; data: string }]];
    expect([method, options.name, options.mimeType, base64Decode(options.data)]).toEqual([
      "save",
      "ovalith-accounts.txt",
      "text/plain",
      bytes,
    ]);
    // This plugin reports cancelling as a normal answer, unlike the picker and the share sheet,
    // which reject.
    const cancelled = plugins({ saver: { save: async () => ({ saved: false }) } });
    expect(await cancelled.access.save("x.txt", bytes, "text/plain")).toBe(false);
  });
});

describe("CapacitorFileAccess.share", () => {
  it("stages the bytes as the named file in the cache, shares that one file, and clears the last one first", async () => {
    const { access, calls, cache } = plugins();
    expect(await access.share("first.ovalith", bytes, "application/octet-stream")).toBe(true);
    expect(await access.share("second.ovalith", bytes, "application/octet-stream")).toBe(true);
    // The first file went when the second was staged, so at most one shared file stays in the
    // cache.
    expect([...cache.keys()]).toEqual(["share/second.ovalith"]);
    expect(base64Decode(cache.get("share/second.ovalith") as string)).toEqual(bytes);
    // The sheet receives the URI returned by `writeFile`, not the relative path that was passed
    // in.
    expect(calls.filter(([m]) => m === "share")).toEqual([
      ["share", { files: ["file:///data/user/0/app/cache/share/first.ovalith"] }],
      ["share", { files: ["file:///data/user/0/app/cache/share/second.ovalith"] }],
    ]);
    expect(calls.find(([m]) => m === "writeFile")?.[1]).toMatchObject({ directory: Directory.Cache });
  });

  it("yields false when the sheet is dismissed and passes other failures on", async () => {
    // Again told apart by message: this text means that the user closed the sheet, while the busy
    // one below is a real failure, although both speak of sharing.
    const dismissed = plugins({ share: { share: () => Promise.reject(new Error("Share canceled")) } });
    expect(await dismissed.access.share("b.ovalith", bytes, "application/octet-stream")).toBe(false);
    const busy = plugins({
      share: { share: () => Promise.reject(new Error("Can't share while sharing is in progress")) },
    });
    await expect(busy.access.share("b.ovalith", bytes, "application/octet-stream")).rejects.toThrow(
      "in progress",
    );
  });
});
