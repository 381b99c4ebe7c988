import { Filesystem, Directory as FilesystemDirectory } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { FilePicker } from "@capawesome/capacitor-file-picker";
import { base64Encode } from "../../core/base64";
import type { FileAccess } from "../file_access";
import { DocumentSaver, type DocumentSaverPlugin } from "./document_saver";

/** The part of `@capawesome/capacitor-file-picker` used here. */
export interface FilePickerLike {
  pickFiles(options: { limit: number; readData: boolean }): Promise<{ files: { webPath?: string }[] }>;
}

/** The part of `@capacitor/filesystem` used here. */
export interface FilesystemLike {
  writeFile(options: {
    path: string;
    data: string;
    directory: FilesystemDirectory;
    recursive: boolean;
  }): Promise<{ uri: string }>;
  rmdir(options: { path: string; directory: FilesystemDirectory; recursive: boolean }): Promise<void>;
}

/** The part of `@capacitor/share` used here. */
export interface ShareLike {
  share(options: { files: string[] }): Promise<unknown>;
}

export interface CapacitorFileAccessPlugins {
  picker: FilePickerLike;
  filesystem: FilesystemLike;
  share: ShareLike;
  saver: DocumentSaverPlugin;
  /** Reads a picked file through the WebView's own URL for it. */
  read: (webPath: string) => Promise<Uint8Array>;
}

// The plugins' rejections when the user leaves their system interface without a choice.
const _pickCancelled = "pickFiles canceled.";
const _shareCancelled = "Share canceled";

/** The cache folder that holds the one file being shared; emptied before each share. */
const _shareFolder = "share";

async function _readWebPath(webPath: string): Promise<Uint8Array> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error("The picked file could not be read");
  return new Uint8Array(await response.arrayBuffer());
}

const _isRejection = (e: unknown, message: string) => e instanceof Error && e.message === message;

/**
 * Android's document interfaces. Open: the file picker plugin's system picker (any type, one file), read
 * through the WebView rather than as Base64 over the bridge, so a large file cannot exhaust the bridge.
 * Save: the system "create document" dialog of the app's own document saver, which writes the bytes there.
 * Share: `@capacitor/share` with the bytes staged as a named file in the cache folder.
 */
export class CapacitorFileAccess implements FileAccess {
  private readonly _plugins: CapacitorFileAccessPlugins;

  constructor(plugins: Partial<CapacitorFileAccessPlugins> = {}) {
    this._plugins = {
      picker: FilePicker,
      filesystem: Filesystem,
      share: Share,
      saver: DocumentSaver,
      read: _readWebPath,
      ...plugins,
    };
  }

  async open(): Promise<Uint8Array | undefined> {
    let files: { webPath?: string }[];
    try {
      ({ files } = await this._plugins.picker.pickFiles({ limit: 1, readData: false }));
    } catch (e) {
      if (_isRejection(e, _pickCancelled)) return undefined;
      throw e;
    }
    const file = files[0];
    if (file === undefined) return undefined;
    if (file.webPath === undefined) throw new Error("The picked file has no readable path");
    return this._plugins.read(file.webPath);
  }

  async save(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean> {
    const { saved } = await this._plugins.saver.save({ name, mimeType, data: base64Encode(bytes) });
    return saved === true;
  }

  async share(name: string, bytes: Uint8Array, _mimeType: string): Promise<boolean> {
    const { filesystem } = this._plugins;
    const directory = FilesystemDirectory.Cache;
    // The previous share's file goes first; the receiving app may still have been reading it until now.
    await filesystem.rmdir({ path: _shareFolder, directory, recursive: true }).catch(() => {});
    const { uri } = await filesystem.writeFile({
      path: `${_shareFolder}/${name}`,
      data: base64Encode(bytes),
      directory,
      recursive: true,
    });
    try {
      await this._plugins.share.share({ files: [uri] });
    } catch (e) {
      if (_isRejection(e, _shareCancelled)) return false;
      throw e;
    }
    return true;
  }
}
