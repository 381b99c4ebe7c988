import { atomWithLazy } from "jotai/vanilla/utils";
import { cleanName } from "../core/account_name";
import { OtpauthUri } from "../core/otpauth_uri";
import { PinParams } from "../crypto/argon2id_params";
import type { Account } from "../vault/account";
import { decodeVaultDocument, encodeVaultDocument } from "../vault/vault_document";
import { VaultError, VaultException } from "../vault/vault_exception";
import { BackupError, BackupException } from "./backup_exception";
import {
  type BackupRunner,
  decryptBackup,
  encryptBackup,
  runInWorker,
  warmUpBackupWorker,
} from "./backup_file";

/** Accounts to a backup file and back. The payload is the vault document itself: no format of its own. */
export class BackupCodec {
  constructor(private readonly _run: BackupRunner = runInWorker) {}

  /** Gets the next export's or import's worker ready while the user is still typing its password. */
  warmUp(): void {
    if (this._run === runInWorker) warmUpBackupWorker(PinParams.standard.memoryKiB);
  }

  export(accounts: readonly Account[], password: string): Promise<Uint8Array> {
    return encryptBackup(encodeVaultDocument(accounts), password, this._run);
  }

  /** The backup's accounts, each under a fresh id so that they never collide with stored ones. */
  async import(file: Uint8Array, password: string): Promise<Account[]> {
    const payload = await decryptBackup(file, password, this._run);
    let accounts: Account[];
    try {
      accounts = decodeVaultDocument(payload);
    } catch (e) {
      if (!(e instanceof VaultException)) throw e;
      const kind =
        e.error === VaultError.unsupportedVersion ? BackupError.unsupportedVersion : BackupError.notABackup;
      throw BackupException.unreadablePayload(kind);
    } finally {
      payload.fill(0);
    }
    return accounts.map((a) => a.withNewId());
  }
}

/** The app's single codec. A seam: Node tests set one that runs in-process. */
export const backupCodecProvider = atomWithLazy<BackupCodec>(() => new BackupCodec());

/** The stand-in for an empty label; see `plainTextExport`. */
const _nameless = "-";

/** One `otpauth://` line per account, in list order, each ending with a line feed; nothing else. */
export function plainTextExport(accounts: readonly Account[]): string {
  return accounts.map((a) => `${_uriOf(a)}\n`).join("");
}

function _uriOf(account: Account): string {
  const { type, issuer, label, secret, algorithm, digits, period, counter } = account;
  if (cleanName(issuer) !== "" || cleanName(label) !== "") {
    return new OtpauthUri({ type, secret, issuer, label, algorithm, digits, period, counter }).toUriString();
  }
  // An account may have neither name (a backup can carry one), which no URI value allows. Its line keeps
  // the secret and writes the empty name as it is, rather than fail the whole export.
  const uri = new OtpauthUri({ type, secret, issuer, label: _nameless, algorithm, digits, period, counter });
  return uri.toUriString().replace(`/${_nameless}?`, "/?");
}
