// Writes whole files of the origin private file system through a synchronous access handle, which only a
// dedicated worker may open, because only that handle can flush to the disk. One message per file.

/** One file to create or truncate and fill; `id` pairs the reply with it. */
export interface FileWriteRequest {
  readonly id: number;
  readonly folder: FileSystemDirectoryHandle;
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Flushed; or no synchronous access handles in this browser; or the failure's name and message. */
export type FileWriteReply =
  | { readonly id: number; readonly flushed: true }
  | { readonly id: number; readonly unsupported: true }
  | { readonly id: number; readonly errorName: string; readonly message: string };

// Not in TypeScript's DOM library. Early Chromium versions made every method but write() return a promise,
// hence the awaits.
interface SyncAccessHandle {
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): unknown;
  flush(): unknown;
  close(): unknown;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

async function writeFlushed(request: FileWriteRequest): Promise<FileWriteReply> {
  const { id, folder, name, bytes } = request;
  const handle: SyncFileHandle = await folder.getFileHandle(name, { create: true });
  if (typeof handle.createSyncAccessHandle !== "function") return { id, unsupported: true };
  const access = await handle.createSyncAccessHandle();
  try {
    await access.truncate(0);
    for (let at = 0; at < bytes.length; ) {
      const written = access.write(bytes.subarray(at), { at });
      if (written <= 0) throw new DOMException(`Could not write ${name}`, "InvalidStateError");
      at += written;
    }
    await access.flush();
  } finally {
    await access.close();
  }
  return { id, flushed: true };
}

addEventListener("message", async (event: MessageEvent<FileWriteRequest>) => {
  let reply: FileWriteReply;
  try {
    reply = await writeFlushed(event.data);
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    reply = { id: event.data.id, errorName: error.name, message: error.message };
  }
  postMessage(reply);
});
