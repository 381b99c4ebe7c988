import { PinParams } from "../crypto/argon2id_params";
import { compileArgon2id } from "../crypto/argon2id_wasm";
import { OneShotWorkers } from "../workers/one_shot_worker";
import { BackupError, BackupException } from "./backup_exception";
import {
  argon2idKdfId,
  type BackupHeader,
  type BackupJob,
  backupFormatVersion,
  backupMagic,
  nonceLength,
  runBackupJob,
  tagLength,
} from "./backup_sealing";
import type { BackupReply } from "./backup_worker";

export { BackupError, BackupException } from "./backup_exception";
export type { BackupHeader } from "./backup_sealing";

/** Where the key derivation and the seal run: a worker in the app, the calling thread under Node. */
export type BackupRunner = (job: BackupJob) => Promise<Uint8Array>;

const _workers = new OneShotWorkers<BackupJob, BackupReply>(
  () => new Worker(new URL("./backup_worker.ts", import.meta.url), { type: "module" }),
  "Backup worker",
  () => compileArgon2id().then(({ module }) => module),
);

/**
 * Starts the next job's worker now (while the password is typed) and has it ready its engine for
 * `memoryKiB`. It still serves one job only; calling this again before that job does nothing.
 */
export const warmUpBackupWorker = (memoryKiB: number): void => _workers.warmUp(memoryKiB);

/** One module worker per job: it gets copies of its inputs and is ended once it has answered. */
export const runInWorker: BackupRunner = async (job) => {
  const reply = await _workers.run(job);
  if ("bytes" in reply) return reply.bytes;
  if ("backupError" in reply) {
    const kind = BackupError.values.find((e) => e.name === reply.backupError) ?? BackupError.notABackup;
    throw new BackupException(kind, reply.message);
  }
  throw new Error(reply.error);
};

/** The same body on the calling thread: Node (tests, benchmarks) has no Web Worker. */
export const runInProcess: BackupRunner = (job) => runBackupJob(job);

/** True when the bytes start with the magic "OVALITH1"; says nothing about the rest. */
export function looksLikeBackup(bytes: Uint8Array): boolean {
  if (bytes.length < backupMagic.length) return false;
  return backupMagic.every((b, i) => bytes[i] === b);
}

// The largest demands a file may make of the key derivation.
const maxMemoryKiB = 262144;
const maxIterations = 16;
const maxParallelism = 8;
const minSaltLength = 16;
const maxSaltLength = 64;

/**
 * Reads and checks a header. Every fault is `notABackup` except a version byte other than 1, which is
 * `unsupportedVersion`; both are raised before anything is derived.
 */
export function parseHeader(file: Uint8Array): BackupHeader {
  const refuse = BackupException.notABackupFile;
  if (!looksLikeBackup(file) || file.length <= 8) throw refuse();
  if (file[8] !== backupFormatVersion) throw BackupException.newerFile();
  if (file.length <= 9 || file[9] !== argon2idKdfId) throw refuse();
  if (file.length < 22) throw refuse();
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const memoryKiB = view.getUint32(10, false);
  const iterations = view.getUint32(14, false);
  const parallelism = view.getUint32(18, false);
  const withinBounds =
    parallelism >= 1 &&
    parallelism <= maxParallelism &&
    memoryKiB >= 8 * parallelism &&
    memoryKiB <= maxMemoryKiB &&
    iterations >= 1 &&
    iterations <= maxIterations;
  if (!withinBounds) throw refuse();
  if (file.length <= 22) throw refuse();
  const saltLength = file[22] as number;
  if (saltLength < minSaltLength || saltLength > maxSaltLength || 23 + saltLength > file.length)
    throw refuse();
  if (file.length <= 23 + saltLength || file[23 + saltLength] !== nonceLength) throw refuse();
  const headerLength = 36 + saltLength;
  if (headerLength > file.length || file.length - headerLength < tagLength) throw refuse();
  return {
    params: new PinParams(memoryKiB, iterations, parallelism),
    salt: file.slice(23, 23 + saltLength),
    nonce: file.slice(24 + saltLength, headerLength),
    headerLength,
  };
}

/** A new backup file of the payload under the password, with fresh salt and nonce and the standard cost. */
export function encryptBackup(
  payload: Uint8Array,
  password: string,
  run: BackupRunner = runInWorker,
): Promise<Uint8Array> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
  const { memoryKiB, iterations, parallelism } = PinParams.standard;
  return run({
    kind: "encrypt",
    payload: payload.slice(),
    password,
    salt,
    nonce,
    params: { memoryKiB, iterations, parallelism },
  });
}

/** The payload of a backup file. Header faults are raised at once, before the worker starts. */
export async function decryptBackup(
  file: Uint8Array,
  password: string,
  run: BackupRunner = runInWorker,
): Promise<Uint8Array> {
  const header = parseHeader(file);
  const { memoryKiB, iterations, parallelism } = header.params;
  return run({
    kind: "decrypt",
    file: file.slice(),
    header: { ...header, params: { memoryKiB, iterations, parallelism } },
    password,
  });
}
