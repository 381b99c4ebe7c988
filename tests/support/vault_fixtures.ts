import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

export { namesOf, testAccount } from "./test_accounts";

/** A fresh folder under the system's temporary directory, removed by `cleanup`. */
export async function tempFolder(): Promise<{ path: string; cleanup: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), "ovalith-vault-"));
  return { path, cleanup: () => rm(path, { recursive: true, force: true }) };
}

/** Every file of a folder with its bytes, to show that nothing changed. */
export async function folderContents(path: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const name of (await readdir(path)).sort()) {
    out[name] = (await readFile(join(path, name))).toString("base64");
  }
  return out;
}
