import type { DBSchema, IDBPDatabase } from "idb";
import type { BackupFolder, BackupFolders, FolderAccess, PickedBackupFile } from "../backup_folders";
import { downloadBytes } from "./download";
import { fileNames, writeWhole } from "./file_handles";
import { IdbConnection } from "./idb_connection";
import { pickFile } from "./pick_file";

// The File System Access folder picker and permissions: Chromium on desktop only, not in the DOM typings.
type ShowDirectoryPicker = (options?: {
  id?: string;
  mode?: "read" | "readwrite";
  startIn?: string;
}) => Promise<FileSystemDirectoryHandle>;
interface PermissionHandle {
  queryPermission?(options: { mode: "readwrite" }): Promise<PermissionState>;
  requestPermission?(options: { mode: "readwrite" }): Promise<PermissionState>;
}

interface FolderSchema extends DBSchema {
  /** The one entry `chosen`: the folder's handle, which the browser can keep but not as text. */
  folder: { key: string; value: FileSystemDirectoryHandle };
}

export const backupFolderDatabaseName = "ovalith_backup_folder";
const _chosenKey = "chosen";

const _picker = () => (globalThis as { showDirectoryPicker?: ShowDirectoryPicker }).showDirectoryPicker;
const _isAbort = (e: unknown) => e instanceof DOMException && e.name === "AbortError";

/** A folder handle as the backups use it; the browser's own errors keep their names. */
class HandleFolder implements BackupFolder {
  constructor(private readonly _handle: FileSystemDirectoryHandle) {}

  get name(): string {
    return this._handle.name;
  }

  async access(): Promise<FolderAccess> {
    const handle = this._handle as unknown as PermissionHandle;
    if (typeof handle.queryPermission !== "function") return "granted";
    return _asAccess(await handle.queryPermission({ mode: "readwrite" }));
  }

  async requestAccess(): Promise<boolean> {
    const handle = this._handle as unknown as PermissionHandle;
    if (typeof handle.requestPermission !== "function") return true;
    return (await handle.requestPermission({ mode: "readwrite" })) === "granted";
  }

  list(): Promise<string[]> {
    return fileNames(this._handle);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await writeWhole(await this._handle.getFileHandle(name, { create: true }), bytes);
  }

  async read(name: string): Promise<Uint8Array> {
    const file = await (await this._handle.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async delete(name: string): Promise<void> {
    await this._handle.removeEntry(name);
  }
}

function _asAccess(state: PermissionState): FolderAccess {
  return state === "granted" ? "granted" : state === "prompt" ? "prompt" : "denied";
}

/** A browser's backup folder: one picked with the folder picker and kept in IndexedDB, where there is one. */
export class WebBackupFolders implements BackupFolders {
  private readonly _database: IdbConnection<FolderSchema>;

  constructor(name = backupFolderDatabaseName) {
    this._database = new IdbConnection<FolderSchema>(name, ["folder"]);
  }

  canUseFolder(): boolean {
    return typeof _picker() === "function";
  }

  async choose(): Promise<BackupFolder | undefined> {
    const picker = _picker();
    if (typeof picker !== "function") throw new DOMException("No folder picker", "NotSupportedError");
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await picker({ id: "ovalith-backups", mode: "readwrite", startIn: "documents" });
    } catch (e) {
      if (_isAbort(e)) return undefined;
      throw e;
    }
    await (await this._connection()).put("folder", handle, _chosenKey);
    return new HandleFolder(handle);
  }

  async chosen(): Promise<BackupFolder | undefined> {
    const handle = await (await this._connection()).get("folder", _chosenKey);
    return handle === undefined ? undefined : new HandleFolder(handle);
  }

  async forget(): Promise<void> {
    await (await this._connection()).delete("folder", _chosenKey);
  }

  async download(name: string, bytes: Uint8Array): Promise<void> {
    downloadBytes(name, bytes, "application/octet-stream");
  }

  async pickFile(): Promise<PickedBackupFile | undefined> {
    const file = await pickFile();
    if (file === undefined) return undefined;
    const bytes = new Uint8Array(await file.arrayBuffer());
    return {
      bytes,
      name: file.name,
      modifiedAt: file.lastModified ? new Date(file.lastModified) : undefined,
    };
  }

  private _connection(): Promise<IDBPDatabase<FolderSchema>> {
    return this._database.open();
  }
}
