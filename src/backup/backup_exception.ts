import { EnumMember, enumValues } from "../core/enum_member";
export type BackupErrorName = "notABackup" | "unsupportedVersion" | "wrongPassword";

/** Why a backup cannot be made or opened; the backup actions show one fixed text per member. */
export class BackupError extends EnumMember<BackupErrorName> {
  /** Not a backup file, a malformed header, or a payload that does not decode. */
  static readonly notABackup = new BackupError("notABackup");
  /** A newer version of the app wrote the file or its document. */
  static readonly unsupportedVersion = new BackupError("unsupportedVersion");
  /** The seal does not verify: a wrong password or a damaged file, which cannot be told apart. */
  static readonly wrongPassword = new BackupError("wrongPassword");

  static readonly values = enumValues(
    BackupError.notABackup,
    BackupError.unsupportedVersion,
    BackupError.wrongPassword,
  );
}

/** The one failure of the backup subsystem. `message` is for developers; the user sees the text of `error`. */
export class BackupException extends Error {
  override readonly name = "BackupException";

  constructor(
    readonly error: BackupError,
    message: string,
  ) {
    super(message);
  }

  /** The bytes are not a backup file, or its header is malformed or out of bounds. */
  static notABackupFile(): BackupException {
    return new BackupException(BackupError.notABackup, "This is not an Ovalith backup file");
  }

  /** The version byte is not 1. */
  static newerFile(): BackupException {
    return new BackupException(
      BackupError.unsupportedVersion,
      "This backup was made by a newer version of Ovalith",
    );
  }

  /** The authentication tag does not verify. */
  static wrongPasswordOrDamaged(): BackupException {
    return new BackupException(BackupError.wrongPassword, "Wrong password, or the file is damaged");
  }

  /** The payload opened but its document does not decode; `error` says whether it is newer or just bad. */
  static unreadablePayload(error: BackupError): BackupException {
    return new BackupException(error, "The backup could not be read");
  }

  override toString(): string {
    return `BackupException(${this.error.name}): ${this.message}`;
  }
}
