import { Directory, Filesystem } from "@capacitor/filesystem";
import { base64Decode, base64Encode } from "../../core/base64";
import type { DocumentsDirectory } from "../documents_directory";
import { DurableFiles, type DurableFilesPlugin } from "./durable_files";

/** The part of the filesystem plugin that this directory uses. */
export type FilesystemPluginLike = Pick<typeof Filesystem, "stat" | "readFile" | "deleteFile">;

// The plugin's documented code for "file does not exist".
const doesNotExistCode = "OS-PLUG-FILE-0008";

function isDoesNotExist(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return code === doesNotExistCode || (typeof message === "string" && /does not exist/i.test(message));
}

/** Only a plain file name: the plugins take paths, and no name may lead out of the directory. */
function plain(name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new RangeError("Not a plain file name");
  }
  return name;
}

/**
 * The app's private Data directory on the phone. Bytes cross the plugin bridge as Base64. Writes and renames
 * go through the app's own plugin, which flushes each write to the disk and renames in one step; the
 * filesystem plugin, which does neither, only reads, checks and deletes.
 */
export class CapacitorDirectory implements DocumentsDirectory {
  constructor(
    private readonly _plugin: FilesystemPluginLike = Filesystem,
    private readonly _durable: DurableFilesPlugin = DurableFiles,
  ) {}

  async exists(name: string): Promise<boolean> {
    try {
      await this._plugin.stat({ path: plain(name), directory: Directory.Data });
      return true;
    } catch (e) {
      if (isDoesNotExist(e)) return false;
      throw e;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const { data } = await this._plugin.readFile({ path: plain(name), directory: Directory.Data });
    if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
    // Line breaks are tolerated in case the bridge wraps long Base64.
    return base64Decode(data.replace(/\s+/g, ""));
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this._durable.write({ name: plain(name), data: base64Encode(bytes) });
  }

  async rename(from: string, to: string): Promise<void> {
    await this._durable.rename({ from: plain(from), to: plain(to) });
  }

  async delete(name: string): Promise<void> {
    try {
      await this._plugin.deleteFile({ path: plain(name), directory: Directory.Data });
    } catch (e) {
      if (!isDoesNotExist(e)) throw e;
    }
  }

  async list(): Promise<string[]> {
    return [...(await this._durable.list()).names];
  }
}
