import type {
  DeleteFileOptions,
  ReadFileOptions,
  ReadFileResult,
  StatOptions,
  StatResult,
} from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { base64Decode, base64Encode } from "../../src/core/base64";
import { CapacitorDirectory, type FilesystemPluginLike } from "../../src/platform/native/capacitor_directory";
import type { DurableFilesPlugin } from "../../src/platform/native/durable_files";
import { InPageLock } from "../../src/platform/web/web_exclusive_lock";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";
import { VaultRepository } from "../../src/vault/vault_repository";
import { MemorySecureStore } from "../support/memory_secure_store";
import { namesOf, testAccount } from "../support/test_accounts";

/**
 * The filesystem plugin's contract on Android: binary data crosses as Base64 when no encoding is given, and
 * a missing file is the error code OS-PLUG-FILE-0008. It only reads, checks and deletes here.
 */
class FakeFilesystem implements FilesystemPluginLike {
  readonly files = new Map<string, Uint8Array>();
  /**
   * While set, each method of the fake rejects with this error before it touches a file.
   */
  failWith: Error | null = null;

  async stat({ path, directory }: StatOptions): Promise<StatResult> {
    const bytes = this._file("stat", path, directory);
    return { name: path, type: "file", size: bytes.length, mtime: 0, uri: `file:///data/${path}` };
  }
  async readFile({ path, directory }: ReadFileOptions): Promise<ReadFileResult> {
    return { data: base64Encode(this._file("readFile", path, directory)) };
  }
  async deleteFile({ path, directory }: DeleteFileOptions): Promise<void> {
    this._file("deleteFile", path, directory);
    this.files.delete(path);
  }

  private _check(directory: unknown): void {
    if (this.failWith) throw this.failWith;
    // "DATA" is the value of the plugin's `Directory.Data`; a call that leaves the directory out
    // fails here as well.
    if (directory !== "DATA") throw new Error("only the app's Data directory is used");
  }
  private _file(method: string, path: string, directory: unknown): Uint8Array {
    this._check(directory);
    const bytes = this.files.get(path);
    if (bytes === undefined) {
      throw Object.assign(new Error(`'${method}' failed because file at '${path}' does not exist.`), {
        code: "OS-PLUG-FILE-0008",
      });
    }
    return bytes;
  }
}

/** The app's own plugin over the same files, recording each call as the bridge would carry it. */
class FakeDurableFiles implements DurableFilesPlugin {
  readonly calls: unknown[] = [];
  constructor(private readonly _files: Map<string, Uint8Array>) {}

  async write(options: { name: string; data: string }): Promise<void> {
    this.calls.push({ write: options });
    this._files.set(options.name, base64Decode(options.data));
  }
  async rename(options: { from: string; to: string }): Promise<void> {
    this.calls.push({ rename: options });
    const bytes = this._files.get(options.from);
    if (bytes === undefined) throw new Error("The file could not be renamed");
    this._files.set(options.to, bytes);
    this._files.delete(options.from);
  }
  async list(): Promise<{ names: string[] }> {
    this.calls.push("list");
    return { names: [...this._files.keys()] };
  }
}

function phone() {
  const filesystem = new FakeFilesystem();
  const durable = new FakeDurableFiles(filesystem.files);
  return { filesystem, durable, directory: () => new CapacitorDirectory(filesystem, durable) };
}

describe("CapacitorDirectory", () => {
  it("writes and renames through the app's own plugin, reads and deletes through the filesystem plugin", async () => {
    const { filesystem, durable, directory: open } = phone();
    const directory = open();
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) & 0xff);

    expect(await directory.exists("vault.enc")).toBe(false);
    await directory.write("vault.enc.tmp", bytes);
    await directory.write("vault.enc", new Uint8Array([1, 2, 3]));
    await directory.rename("vault.enc.tmp", "vault.enc");
    expect(durable.calls).toEqual([
      { write: { name: "vault.enc.tmp", data: base64Encode(bytes) } },
      { write: { name: "vault.enc", data: base64Encode(new Uint8Array([1, 2, 3])) } },
      { rename: { from: "vault.enc.tmp", to: "vault.enc" } },
    ]);
    expect(await directory.exists("vault.enc")).toBe(true);
    expect(await directory.exists("vault.enc.tmp")).toBe(false);
    expect(Buffer.compare(await directory.read("vault.enc"), bytes)).toBe(0);
    expect(await directory.list()).toEqual(["vault.enc"]);
    await directory.delete("vault.enc");
    await directory.delete("vault.enc");
    expect([...filesystem.files.keys()]).toEqual([]);
    await expect(directory.read("vault.enc")).rejects.toThrow("does not exist");
  });

  it("refuses any name that is not a plain file name, before either plugin sees it", async () => {
    const { filesystem, durable, directory: open } = phone();
    const directory = open();
    filesystem.files.set("vault.enc", new Uint8Array([1]));
    for (const name of [
      "",
      ".",
      "..",
      "../vault.enc",
      "sub/vault.enc",
      "/vault.enc",
      "a\\b",
      "vault.enc\0x",
    ]) {
      for (const operation of [
        () => directory.exists(name),
        () => directory.read(name),
        () => directory.write(name, new Uint8Array([2])),
        () => directory.rename(name, "vault.enc"),
        () => directory.rename("vault.enc", name),
        () => directory.delete(name),
      ]) {
        await expect(operation(), JSON.stringify(name)).rejects.toThrow(
          new RangeError("Not a plain file name"),
        );
      }
    }
    expect(durable.calls).toEqual([]);
    expect([...filesystem.files]).toEqual([["vault.enc", new Uint8Array([1])]]);
  });

  it("passes other failures of the plugin on", async () => {
    const { filesystem: plugin, directory: open } = phone();
    const directory = open();
    plugin.failWith = Object.assign(new Error("'stat' failed with: I/O error"), {
      code: "OS-PLUG-FILE-0013",
    });
    await expect(directory.exists("vault.enc")).rejects.toBe(plugin.failWith);
    await expect(directory.delete("vault.enc")).rejects.toBe(plugin.failWith);
  });

  it("keeps a vault across a restart, which removes what a crashed change left", async () => {
    const { filesystem, directory } = phone();
    const store = new MemorySecureStore();
    const first = new VaultRepository(directory(), new SecureVaultKeyStore(store));
    await first.add(testAccount("a"));
    await first.add(testAccount("b"));
    filesystem.files.set("vault.enc.0123456789abcdef.tmp", new Uint8Array(9));
    const restarted = new VaultRepository(directory(), new SecureVaultKeyStore(store), new InPageLock());
    expect(namesOf(await restarted.load())).toEqual(["a", "b"]);
    expect([...filesystem.files.keys()].sort()).toEqual(["vault.bak", "vault.enc"]);
  });
});
