// The background bodies of the backup file: key derivation and AES-GCM. They run inside the backup worker
// (or in-process under Node), so this module must not start a worker itself.
import { type Argon2idCost, argon2idHash } from "../crypto/argon2id_hash";
import { BackupException } from "./backup_exception";

/** "OVALITH1" */
export const backupMagic: readonly number[] = Object.freeze([0x4f, 0x56, 0x41, 0x4c, 0x49, 0x54, 0x48, 0x31]);
export const backupFormatVersion = 1;
export const argon2idKdfId = 1;
export const nonceLength = 12;
export const tagLength = 16;

/** What a read header holds; the ciphertext starts at `headerLength`. */
export interface BackupHeader {
  readonly params: Argon2idCost;
  readonly salt: Uint8Array;
  readonly nonce: Uint8Array;
  readonly headerLength: number;
}

/** One unsigned 32-bit value as 4 big-endian bytes. */
function uint32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, false);
  return bytes;
}

/** The header the writer puts in front of the ciphertext; it is also the seal's associated data. */
export function buildHeader(params: Argon2idCost, salt: Uint8Array, nonce: Uint8Array): Uint8Array {
  const parts = [
    Uint8Array.from(backupMagic),
    Uint8Array.of(backupFormatVersion, argon2idKdfId),
    uint32(params.memoryKiB),
    uint32(params.iterations),
    uint32(params.parallelism),
    Uint8Array.of(salt.length),
    salt,
    Uint8Array.of(nonce.length),
    nonce,
  ];
  return concat(parts);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

// The raw key bytes are wiped as soon as WebCrypto holds them in a non-extractable key.
async function deriveKey(password: string, salt: Uint8Array, params: Argon2idCost): Promise<CryptoKey> {
  const raw = await deriveRawKey(password, salt, params);
  try {
    return await importBackupKey(raw);
  } finally {
    raw.fill(0);
  }
}

/** The 32 key bytes of a password under a salt and cost: what a backup file's seal is keyed with. */
export async function deriveRawKey(
  password: string,
  salt: Uint8Array,
  params: Argon2idCost,
): Promise<Uint8Array> {
  const passwordBytes = new TextEncoder().encode(password);
  try {
    return await argon2idHash(passwordBytes, salt, params);
  } finally {
    passwordBytes.fill(0);
  }
}

/** Raw key bytes as a non-extractable AES-GCM key. */
export function importBackupKey(raw: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey("raw", raw as Uint8Array<ArrayBuffer>, "AES-GCM", false, [
    "encrypt",
    "decrypt",
  ]);
}

const buffer = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;

/** Header, ciphertext and tag of a new backup file, written with the given cost. */
async function encrypt(
  payload: Uint8Array,
  password: string,
  salt: Uint8Array,
  nonce: Uint8Array,
  params: Argon2idCost,
): Promise<Uint8Array> {
  return sealWithKey(payload, await deriveKey(password, salt, params), salt, nonce, params);
}

/** A backup file sealed under a key already derived with `salt` and `params`. */
export async function sealWithKey(
  payload: Uint8Array,
  key: CryptoKey,
  salt: Uint8Array,
  nonce: Uint8Array,
  params: Argon2idCost,
): Promise<Uint8Array> {
  const header = buildHeader(params, salt, nonce);
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv: buffer(nonce), additionalData: buffer(header), tagLength: tagLength * 8 },
    key,
    buffer(payload),
  );
  return concat([header, new Uint8Array(sealed)]);
}

/** The payload of a file whose header has been read; a failed tag check is `wrongPassword`. */
async function decrypt(file: Uint8Array, header: BackupHeader, password: string): Promise<Uint8Array> {
  // The file's own cost, not the writer's: files made with other parameters open too.
  return openWithKey(file, header, await deriveKey(password, header.salt, header.params));
}

/** The payload of a read file under a key already derived; a failed tag check is `wrongPassword`. */
export async function openWithKey(
  file: Uint8Array,
  header: BackupHeader,
  key: CryptoKey,
): Promise<Uint8Array> {
  const associated = file.subarray(0, header.headerLength);
  const sealed = file.subarray(header.headerLength);
  let opened: ArrayBuffer;
  try {
    opened = await crypto.subtle.decrypt(
      {
        name: "AES-GCM",
        iv: buffer(header.nonce),
        additionalData: buffer(associated),
        tagLength: tagLength * 8,
      },
      key,
      buffer(sealed),
    );
  } catch (e) {
    // WebCrypto reports a tag that does not verify, and only that, as OperationError. By name: the
    // DOMException may come from another realm than the global one (a worker, a test's DOM).
    if (e instanceof Error && e.name === "OperationError") throw BackupException.wrongPasswordOrDamaged();
    throw e;
  }
  return new Uint8Array(opened);
}

/** A unit of background work, as handed to the worker: copies of every input. */
export type BackupJob =
  | {
      readonly kind: "encrypt";
      readonly payload: Uint8Array;
      readonly password: string;
      readonly salt: Uint8Array;
      readonly nonce: Uint8Array;
      readonly params: Argon2idCost;
    }
  | {
      readonly kind: "decrypt";
      readonly file: Uint8Array;
      readonly header: BackupHeader;
      readonly password: string;
    }
  | {
      /** Only the key: automatic backups keep it and seal each file without the password. */
      readonly kind: "derive";
      readonly password: string;
      readonly salt: Uint8Array;
      readonly params: Argon2idCost;
    };

/** The body that the worker runs, and that Node runs in-process. */
export function runBackupJob(job: BackupJob): Promise<Uint8Array> {
  switch (job.kind) {
    case "encrypt":
      return encrypt(job.payload, job.password, job.salt, job.nonce, job.params);
    case "decrypt":
      return decrypt(job.file, job.header, job.password);
    case "derive":
      return deriveRawKey(job.password, job.salt, job.params);
  }
}
