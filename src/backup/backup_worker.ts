import { warmUpArgon2id } from "../lock/argon2id_hash";
import { type BackupErrorName, BackupException } from "./backup_exception";
import { type BackupJob, runBackupJob } from "./backup_sealing";

/** Sent to a worker started ahead of its job: get ready to derive over that much memory; the job follows. */
export interface BackupWarmUp {
  readonly warmUp: true;
  readonly memoryKiB: number;
}

/**
 * What comes back: the bytes, a backup failure by kind, or another failure's message. Never an input: the
 * caller's password and payload stay out of every reply.
 */
export type BackupReply =
  | { readonly bytes: Uint8Array }
  | { readonly backupError: BackupErrorName; readonly message: string }
  | { readonly error: string };

// One job per worker; the caller ends the worker once it has the reply.
addEventListener("message", async (event: MessageEvent<BackupJob | BackupWarmUp>) => {
  if ("warmUp" in event.data) {
    // A failure here is met again by the job, which reports it.
    warmUpArgon2id(event.data.memoryKiB).catch(() => {});
    return;
  }
  let reply: BackupReply;
  try {
    reply = { bytes: await runBackupJob(event.data) };
  } catch (e) {
    if (e instanceof BackupException) reply = { backupError: e.error.name, message: e.message };
    else reply = { error: e instanceof Error ? e.message : "Backup encryption failed" };
  }
  postMessage(reply, { transfer: "bytes" in reply ? [reply.bytes.buffer] : [] });
});
