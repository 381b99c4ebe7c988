import { base64Decode, base64Encode } from "../../core/base64";
import type { BackupFolder, BackupFolders, FolderAccess, PickedBackupFile } from "../backup_folders";
import type { FileAccess } from "../file_access";
import type { SecureStore } from "../secure_store";
import { BackupFolderNative, type BackupFolderPlugin } from "./backup_folder_plugin";

/** The secure store's entry for the chosen folder's tree URI and name. */
export const backupFolderEntry = "auto_backup_folder_v1";

const _names: Readonly<Record<string, string>> = {
  NO_ACCESS: "NotAllowedError",
  GONE: "NotFoundError",
  FULL: "QuotaExceededError",
};

/** The plugin's rejection under the error name the backups go by. */
function _renamed(e: unknown): Error {
  const code = (e as { code?: unknown } | undefined)?.code;
  const error = new Error(e instanceof Error ? e.message : "The folder refused");
  error.name = (typeof code === "string" ? _names[code] : undefined) ?? "Error";
  return error;
}

async function _call<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw _renamed(e);
  }
}

class TreeFolder implements BackupFolder {
  constructor(
    private readonly _plugin: BackupFolderPlugin,
    private readonly _uri: string,
    readonly name: string,
  ) {}

  async access(): Promise<FolderAccess> {
    const { state } = await _call(() => this._plugin.access({ uri: this._uri }));
    if (state === "gone") throw _renamed({ code: "GONE" });
    return state === "granted" ? "granted" : "denied";
  }

  /** Android keeps the permission; there is nothing to ask again. */
  async requestAccess(): Promise<boolean> {
    return (await this.access()) === "granted";
  }

  async list(): Promise<string[]> {
    return (await _call(() => this._plugin.list({ uri: this._uri }))).names;
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    return _call(() => this._plugin.write({ uri: this._uri, name, data: base64Encode(bytes) }));
  }

  async read(name: string): Promise<Uint8Array> {
    return base64Decode((await _call(() => this._plugin.read({ uri: this._uri, name }))).data);
  }

  delete(name: string): Promise<void> {
    return _call(() => this._plugin.delete({ uri: this._uri, name }));
  }
}

/**
 * Android's backup folder: chosen with the system's folder picker, its tree URI kept in the secure store and
 * its permission by the system. A download is the save dialog; a picked file comes from the file access.
 */
export class CapacitorBackupFolders implements BackupFolders {
  constructor(
    private readonly _secureStore: SecureStore,
    private readonly _files: FileAccess,
    private readonly _plugin: BackupFolderPlugin = BackupFolderNative,
  ) {}

  canUseFolder(): boolean {
    return true;
  }

  async choose(): Promise<BackupFolder | undefined> {
    const { uri, name } = await _call(() => this._plugin.choose());
    if (uri === undefined) return undefined;
    const previous = await this._kept();
    await this._secureStore.write(backupFolderEntry, JSON.stringify({ uri, name: name ?? "" }));
    if (previous !== undefined && previous.uri !== uri) {
      await this._plugin.release({ uri: previous.uri }).catch(() => {});
    }
    return new TreeFolder(this._plugin, uri, name ?? "");
  }

  async chosen(): Promise<BackupFolder | undefined> {
    const kept = await this._kept();
    return kept === undefined ? undefined : new TreeFolder(this._plugin, kept.uri, kept.name);
  }

  async forget(): Promise<void> {
    const kept = await this._kept();
    await this._secureStore.delete(backupFolderEntry);
    if (kept !== undefined) await this._plugin.release({ uri: kept.uri }).catch(() => {});
  }

  async download(name: string, bytes: Uint8Array): Promise<void> {
    await this._files.save(name, bytes, "application/octet-stream");
  }

  async pickFile(): Promise<PickedBackupFile | undefined> {
    const bytes = await this._files.open();
    return bytes === undefined ? undefined : { bytes, name: "", modifiedAt: undefined };
  }

  private async _kept(): Promise<{ uri: string; name: string } | undefined> {
    const text = await this._secureStore.read(backupFolderEntry);
    if (text === undefined) return undefined;
    try {
      const { uri, name } = JSON.parse(text) as { uri?: unknown; name?: unknown };
      return typeof uri === "string" ? { uri, name: typeof name === "string" ? name : "" } : undefined;
    } catch {
      return undefined;
    }
  }
}
