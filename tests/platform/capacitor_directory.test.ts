import type {
  DeleteFileOptions,
  ReadFileOptions,
  ReadFileResult,
  RenameOptions,
  StatOptions,
  StatResult,
  WriteFileOptions,
  WriteFileResult,
} from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { base64Decode, base64Encode } from "../../src/core/base64";
import { CapacitorDirectory, type FilesystemPluginLike } from "../../src/platform/native/capacitor_directory";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";
import { VaultRepository } from "../../src/vault/vault_repository";
import { MemorySecureStore } from "../support/memory_secure_store";
import { namesOf, testAccount } from "../support/test_accounts";

/**
 * The plugin's contract on Android: binary data crosses as Base64 when no encoding is given, a missing file
 * is the error code OS-PLUG-FILE-0008, and rename deletes the target before moving the source onto it.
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
  async writeFile({ path, data, directory, encoding }: WriteFileOptions): Promise<WriteFileResult> {
    this._check(directory);
    // Refuses an encoding even when the data is a string, since the real plugin would then store
    // the Base64 characters themselves as text.
    if (encoding !== undefined || typeof data !== "string")
      throw new Error("binary data must come as Base64");
    this.files.set(path, base64Decode(data));
    return { uri: `file:///data/${path}` };
  }
  async rename({ from, to, directory, toDirectory }: RenameOptions): Promise<void> {
    // The source is looked up before the target is deleted, so renaming a missing file fails and
    // leaves the target as it was.
    const bytes = this._file("rename", from, directory);
    this._check(toDirectory);
    this.files.delete(to);
    this.files.set(to, bytes);
    this.files.delete(from);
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

describe("CapacitorDirectory", () => {
  it("writes, reads, renames over and deletes binary files in the Data directory", async () => {
    const plugin = new FakeFilesystem();
    const directory = new CapacitorDirectory(plugin);
    // 31 is odd, so the low byte runs through all 256 values before it repeats, and any treatment
    // of the contents as text would show.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) & 0xff);

    expect(await directory.exists("vault.enc")).toBe(false);
    await directory.write("vault.enc.tmp", bytes);
    // Puts a shorter file in the way, so the rename has to replace an existing target and the
    // later read must give 70,000 bytes, not 3.
    await directory.write("vault.enc", new Uint8Array([1, 2, 3]));
    await directory.rename("vault.enc.tmp", "vault.enc");
    expect(await directory.exists("vault.enc")).toBe(true);
    expect(await directory.exists("vault.enc.tmp")).toBe(false);
    expect(Buffer.compare(await directory.read("vault.enc"), bytes)).toBe(0);
    await directory.delete("vault.enc");
    // Deleting a file that is already gone must succeed quietly, although the plugin rejects it.
    await directory.delete("vault.enc");
    expect([...plugin.files.keys()]).toEqual([]);
    // Reading is stricter than `exists` and `delete`: a missing file is an error for the caller.
    await expect(directory.read("vault.enc")).rejects.toThrow("does not exist");
  });

  it("passes other failures of the plugin on", async () => {
    const plugin = new FakeFilesystem();
    const directory = new CapacitorDirectory(plugin);
    // The code differs from the missing-file one, so neither `exists` nor `delete` may take this
    // for an absent file. Reading an I/O error as absence could make a vault that is still there
    // look like none.
    plugin.failWith = Object.assign(new Error("'stat' failed with: I/O error"), {
      code: "OS-PLUG-FILE-0013",
    });
    await expect(directory.exists("vault.enc")).rejects.toBe(plugin.failWith);
    await expect(directory.delete("vault.enc")).rejects.toBe(plugin.failWith);
  });

  it("keeps a vault across a restart", async () => {
    const plugin = new FakeFilesystem();
    const store = new MemorySecureStore();
    const first = new VaultRepository(new CapacitorDirectory(plugin), new SecureVaultKeyStore(store));
    await first.add(testAccount("a"));
    await first.add(testAccount("b"));
    // New objects throughout, sharing just the plugin's files and the secure store, so whatever
    // `load` finds must have been persisted.
    const restarted = new VaultRepository(new CapacitorDirectory(plugin), new SecureVaultKeyStore(store));
    expect(namesOf(await restarted.load())).toEqual(["a", "b"]);
    // After two additions the current file and its backup remain, and no temporary file is left
    // over.
    expect([...plugin.files.keys()].sort()).toEqual(["vault.bak", "vault.enc"]);
  });
});
