import type { Argon2idCost } from "../crypto/argon2id_hash";
import { PinParams } from "../crypto/argon2id_params";
import type { Account } from "../vault/account";
import { decodeVaultDocument, encodeVaultDocument } from "../vault/vault_document";
import { BackupException } from "./backup_exception";
import { type BackupRunner, parseHeader, runInWorker } from "./backup_file";
import { importBackupKey, nonceLength, openWithKey, sealWithKey } from "./backup_sealing";

/**
 * A backup password's key, derived once with a salt and the backup cost, so that backups can be sealed
 * later without the password. Every file sealed with it is an ordinary backup file that the password opens.
 */
export interface BackupKey {
  readonly key: Uint8Array;
  readonly salt: Uint8Array;
  readonly params: Argon2idCost;
}

/** Derives the key of a new password under a fresh salt, with the backup file's own cost, in the worker. */
export async function deriveBackupKey(password: string, run: BackupRunner = runInWorker): Promise<BackupKey> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const { memoryKiB, iterations, parallelism } = PinParams.standard;
  const params = { memoryKiB, iterations, parallelism };
  const key = await run({ kind: "derive", password, salt, params });
  return { key, salt, params };
}

/** A backup file of `payload` under the key, with its salt and cost and a fresh nonce. */
export async function sealWithBackupKey(payload: Uint8Array, backupKey: BackupKey): Promise<Uint8Array> {
  const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
  const key = await importBackupKey(backupKey.key);
  return sealWithKey(payload, key, backupKey.salt, nonce, backupKey.params);
}

/** The accounts as a backup file under the key. */
export async function backupWithKey(accounts: readonly Account[], backupKey: BackupKey): Promise<Uint8Array> {
  const payload = encodeVaultDocument(accounts);
  try {
    return await sealWithBackupKey(payload, backupKey);
  } finally {
    payload.fill(0);
  }
}

const _sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The payload of a file sealed under the key. A file with another salt or cost was made under another key:
 * it is refused as a wrong password would be, without a derivation.
 */
export async function openWithBackupKey(file: Uint8Array, backupKey: BackupKey): Promise<Uint8Array> {
  const header = parseHeader(file);
  const { params } = backupKey;
  const sameCost =
    header.params.memoryKiB === params.memoryKiB &&
    header.params.iterations === params.iterations &&
    header.params.parallelism === params.parallelism;
  if (!sameCost || !_sameBytes(header.salt, backupKey.salt)) throw BackupException.wrongPasswordOrDamaged();
  return openWithKey(file, header, await importBackupKey(backupKey.key));
}

/** Why a written backup does not hold what was written. */
export class BackupCheckFailed extends Error {
  override readonly name = "BackupCheckFailed";
}

/**
 * Opens a written backup with the key and compares its accounts with those written: every field, in order
 * (ids and secrets included). Any difference, and any failure to open or decode, is `BackupCheckFailed`.
 */
export async function checkBackup(
  file: Uint8Array,
  backupKey: BackupKey,
  written: readonly Account[],
): Promise<void> {
  let found: Account[];
  try {
    const payload = await openWithBackupKey(file, backupKey);
    try {
      found = decodeVaultDocument(payload);
    } finally {
      payload.fill(0);
    }
  } catch {
    throw new BackupCheckFailed("The backup does not open");
  }
  // The document sorts by sortOrder; the list written is in that order too.
  const same =
    found.length === written.length && found.every((a, i) => a.toJsonText() === written[i]?.toJsonText());
  if (!same) throw new BackupCheckFailed("The backup holds other accounts");
}
