import type { DocumentsDirectory } from "../platform/documents_directory";

export const vaultFileName = "vault.enc";
export const vaultBackupName = "vault.bak";
const tmpSuffix = ".tmp";
// Fixed temporary names of earlier versions; a crash could have left one behind.
const legacyTemporaries = [vaultFileName + tmpSuffix, vaultBackupName + tmpSuffix];

/** A temporary file of a change, whatever its random part, or one of an earlier version. */
export function isVaultTemporary(name: string): boolean {
  return name.startsWith("vault.") && name.endsWith(tmpSuffix);
}

/**
 * Removes the temporary files that crashed changes left; never fails. `all` only while no change runs, in
 * this page or any other, as a running change's files would go from under it; else only the fixed names of
 * earlier versions, which no change uses now.
 */
export async function dropTemporaries(directory: DocumentsDirectory, all: boolean): Promise<void> {
  let names = legacyTemporaries;
  if (all) {
    try {
      names = (await directory.list()).filter(isVaultTemporary);
    } catch {
      return;
    }
  }
  await Promise.all(names.map((name) => directory.delete(name).catch(() => {})));
}

/**
 * Replaces the accounts file by the bytes `seal` gives and, when `backup` is given, the backup copy by those
 * bytes. Resolves with the accounts file's new bytes.
 *
 * Replacing a file is writing and flushing a temporary file of its own, then renaming it onto the target:
 * a crash at any point leaves the target wholly old or wholly new. Each change names its temporary files
 * afresh, so that no other writer can write over one before it is renamed.
 */
export async function replaceVaultFiles(
  directory: DocumentsDirectory,
  seal: () => Promise<Uint8Array>,
  backup: Uint8Array | undefined,
): Promise<Uint8Array> {
  const fileTemporary = _temporaryName(vaultFileName);
  const backupTemporary = _temporaryName(vaultBackupName);
  // `backup` is the accounts file as it was read or as the change before it in the same hold of the lock
  // wrote it, so the backup copy is one change behind and always opens.
  // After a read from the backup copy there is no such file: the backup, the last good state, stays as it is.
  // Storage works while the list is sealed, and both temporary files are written at once. The targets are
  // still replaced in order, each only once everything before it has succeeded: a change that cannot be
  // sealed replaces nothing.
  const backupWritten = backup === undefined ? undefined : directory.write(backupTemporary, backup);
  const sealing = seal();
  const fileWritten = sealing.then((sealed) => directory.write(fileTemporary, sealed));
  const backupReplaced =
    backupWritten === undefined
      ? undefined
      : Promise.all([sealing, backupWritten]).then(() => directory.rename(backupTemporary, vaultBackupName));
  try {
    await _allSettled([sealing, backupWritten, backupReplaced, fileWritten]);
    await directory.rename(fileTemporary, vaultFileName);
    return await sealing;
  } catch (e) {
    // Nobody else knows these names: what this change left behind would stay for good.
    await _allSettled([fileTemporary, backupTemporary].map((name) => directory.delete(name).catch(() => {})));
    throw e;
  }
}

/** `name` + "." + 16 random hexadecimal digits + ".tmp". */
function _temporaryName(name: string): string {
  const token = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, "0"));
  return `${name}.${token.join("")}${tmpSuffix}`;
}

/**
 * Waits until every step has settled, so that nothing of a failed change is still running when the next
 * operation starts, then fails with the first failure in the order given: the one that would have come first.
 */
async function _allSettled(steps: readonly (Promise<unknown> | undefined)[]): Promise<void> {
  for (const result of await Promise.allSettled(steps)) {
    if (result.status === "rejected") throw result.reason;
  }
}
