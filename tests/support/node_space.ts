import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { NodeDirectory } from "../../src/platform/node/node_directory";
import type { DirectorySpace } from "./directory_space";
import { folderContents, tempFolder } from "./vault_fixtures";

/** A fresh temporary folder. */
export async function nodeSpace(): Promise<DirectorySpace> {
  const folder = await tempFolder();
  return {
    open: () => new NodeDirectory(folder.path),
    contents: () => folderContents(folder.path),
    put: (name, bytes) => writeFile(join(folder.path, name), bytes),
    cleanup: folder.cleanup,
  };
}
