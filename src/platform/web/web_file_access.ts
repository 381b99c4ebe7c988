import type { FileAccess } from "../file_access";
import { downloadBytes } from "./download";
import { pickFile } from "./pick_file";

// The File System Access save dialog: Chromium-based browsers only, hence not in the DOM typings.
interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}
type ShowSaveFilePicker = (options?: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

const isAbort = (e: unknown) => e instanceof DOMException && e.name === "AbortError";

const blobPart = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;

/**
 * A browser's document interfaces: a file input to open; the save dialog where the browser has one, else a
 * download; the share sheet with one file where the browser can share it, else the same save.
 */
export class WebFileAccess implements FileAccess {
  open(): Promise<Uint8Array | undefined> {
    // No accept filter and no multiple selection: the backup's extension is not required.
    return pickFile().then(async (file) =>
      file === undefined ? undefined : new Uint8Array(await file.arrayBuffer()),
    );
  }

  async save(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean> {
    const showSaveFilePicker = (globalThis as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
    if (typeof showSaveFilePicker !== "function") return this._download(name, bytes, mimeType);
    let handle: FileSystemFileHandle;
    try {
      handle = await showSaveFilePicker({ suggestedName: name, types: _typesFor(name, mimeType) });
    } catch (e) {
      if (isAbort(e)) return false;
      throw e;
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(blobPart(bytes));
      await writable.close();
    } catch (e) {
      // The swap file is dropped, so no half-written file is left behind.
      await writable.abort().catch(() => {});
      throw e;
    }
    return true;
  }

  async share(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean> {
    // The share sheet is not told the type: the receiving app goes by the name.
    const file = new File([blobPart(bytes)], name);
    const data: ShareData = { files: [file] };
    if (
      typeof navigator.share !== "function" ||
      typeof navigator.canShare !== "function" ||
      !navigator.canShare(data)
    ) {
      return this.save(name, bytes, mimeType);
    }
    try {
      await navigator.share(data);
    } catch (e) {
      if (isAbort(e)) return false;
      throw e;
    }
    return true;
  }

  /** A download cannot report a cancel, so it counts as saved. */
  private _download(name: string, bytes: Uint8Array, mimeType: string): boolean {
    downloadBytes(name, bytes, mimeType);
    return true;
  }
}

// The dialog's type filter needs an extension; a name without one gets none rather than a refusal.
function _typesFor(name: string, mimeType: string): SaveFilePickerOptions["types"] {
  const extension = /\.[A-Za-z0-9]{1,15}$/.exec(name)?.[0];
  return extension === undefined ? undefined : [{ accept: { [mimeType]: [extension] } }];
}
