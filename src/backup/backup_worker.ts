import { adoptArgon2idModule, warmUpArgon2id } from "../crypto/argon2id_hash";
import { serveOneJob } from "../workers/serve_one_job";
import { type BackupErrorName, BackupException } from "./backup_exception";
import { type BackupJob, runBackupJob } from "./backup_sealing";

/**
 * What comes back: the bytes, a backup failure by kind, or another failure's message. Never an input: the
 * caller's password and payload stay out of every reply.
 */
export type BackupReply =
  | { readonly bytes: Uint8Array }
  | { readonly backupError: BackupErrorName; readonly message: string }
  | { readonly error: string };

// One job per worker; the caller ends the worker once it has the reply.
serveOneJob<BackupJob, BackupReply>({
  adoptEngine: adoptArgon2idModule,
  warmUp: warmUpArgon2id,
  run: async (job) => ({ bytes: await runBackupJob(job) }),
  failed: (e) =>
    e instanceof BackupException
      ? { backupError: e.error.name, message: e.message }
      : { error: e instanceof Error ? e.message : "Backup encryption failed" },
  transfer: (reply) => ("bytes" in reply ? [reply.bytes.buffer] : []),
});
