// A second, independent reader and writer of the backup file, straight from its documented layout, with
// other libraries (hash-wasm for Argon2id, @noble/ciphers for AES-GCM) than the app uses.
import { gcm } from "@noble/ciphers/aes.js";
import { argon2id } from "hash-wasm";

export interface BackupFileOptions {
  memoryKiB?: number;
  iterations?: number;
  parallelism?: number;
  saltLength?: number;
  salt?: Uint8Array;
  nonce?: Uint8Array;
}

/** Costs well inside the bounds and cheap enough for many files per test. */
export const cheapCost = { memoryKiB: 64, iterations: 2, parallelism: 1 } as const;

const utf8 = (text: string) => new TextEncoder().encode(text);

function key(password: string, salt: Uint8Array, m: number, t: number, p: number): Promise<Uint8Array> {
  return argon2id({
    password: utf8(password),
    salt,
    memorySize: m,
    iterations: t,
    parallelism: p,
    hashLength: 32,
    outputType: "binary",
  });
}

/** A backup file written with any parameters, sealed over its header. */
export async function writeBackupFile(
  payload: Uint8Array,
  password: string,
  options: BackupFileOptions = {},
): Promise<Uint8Array> {
  const { memoryKiB: m, iterations: t, parallelism: p } = { ...cheapCost, ...options };
  const salt = options.salt ?? crypto.getRandomValues(new Uint8Array(options.saltLength ?? 16));
  const nonce = options.nonce ?? crypto.getRandomValues(new Uint8Array(12));
  const header = new Uint8Array(36 + salt.length);
  const view = new DataView(header.buffer);
  header.set(utf8("OVALITH1"), 0);
  header[8] = 1;
  header[9] = 1;
  view.setUint32(10, m);
  view.setUint32(14, t);
  view.setUint32(18, p);
  header[22] = salt.length;
  header.set(salt, 23);
  header[23 + salt.length] = 12;
  header.set(nonce, 24 + salt.length);
  const sealed = gcm(await key(password, salt, m, t, p), nonce, header).encrypt(payload);
  const file = new Uint8Array(header.length + sealed.length);
  file.set(header);
  file.set(sealed, header.length);
  return file;
}

/** The payload of a backup file, read by the documented layout alone; throws when the tag fails. */
export async function readBackupFile(file: Uint8Array, password: string): Promise<Uint8Array> {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const s = file[22] as number;
  const salt = file.subarray(23, 23 + s);
  const nonce = file.subarray(24 + s, 36 + s);
  const k = await key(password, salt, view.getUint32(10), view.getUint32(14), view.getUint32(18));
  return gcm(k, nonce, file.subarray(0, 36 + s)).decrypt(file.subarray(36 + s));
}
