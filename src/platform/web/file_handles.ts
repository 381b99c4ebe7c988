/**
 * Replaces a file's contents by `bytes`. The browser writes a swap file and moves it over the name on close,
 * so no partial file ever shows; on a failure the swap file is dropped and the old contents stay.
 */
export async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => {});
    throw e;
  }
}

/** The names of the files in `directory`, folders left out. */
export async function fileNames(directory: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const handle of directory.values()) {
    if (handle.kind === "file") names.push(handle.name);
  }
  return names;
}
