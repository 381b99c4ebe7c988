import { Directory, Filesystem } from "@capacitor/filesystem";
import { base64Decode, base64Encode } from "../../core/base64";
import type { DocumentsDirectory } from "../documents_directory";

/** The part of the filesystem plugin that this directory uses. */
export type FilesystemPluginLike = Pick<
  typeof Filesystem,
  "stat" | "readFile" | "writeFile" | "rename" | "deleteFile"
>;

// The plugin's documented code for "file does not exist".
const doesNotExistCode = "OS-PLUG-FILE-0008";

function isDoesNotExist(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return code === doesNotExistCode || (typeof message === "string" && /does not exist/i.test(message));
}

/**
 * The app's private Data directory on the phone. Bytes cross the plugin bridge as Base64. The plugin closes
 * each file it writes but cannot sync it, and its rename deletes the target before moving the source there:
 * a crash in that gap leaves the target missing, which the vault reads as its backup copy, the state before
 * the change.
 */
export class CapacitorDirectory implements DocumentsDirectory {
  constructor(private readonly _plugin: FilesystemPluginLike = Filesystem) {}

  async exists(name: string): Promise<boolean> {
    try {
      await this._plugin.stat({ path: name, directory: Directory.Data });
      return true;
    } catch (e) {
      if (isDoesNotExist(e)) return false;
      throw e;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const { data } = await this._plugin.readFile({ path: name, directory: Directory.Data });
    if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
    // Line breaks are tolerated in case the bridge wraps long Base64.
    return base64Decode(data.replace(/\s+/g, ""));
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // Without an encoding the plugin decodes the Base64 and writes the raw bytes.
    await this._plugin.writeFile({ path: name, data: base64Encode(bytes), directory: Directory.Data });
  }

  async rename(from: string, to: string): Promise<void> {
    await this._plugin.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
  }

  async delete(name: string): Promise<void> {
    try {
      await this._plugin.deleteFile({ path: name, directory: Directory.Data });
    } catch (e) {
      if (!isDoesNotExist(e)) throw e;
    }
  }
}
