import type {
  BackupFolder,
  BackupFolders,
  FolderAccess,
  PickedBackupFile,
} from "../../src/platform/backup_folders";

const _failure = (name: string) => new DOMException(`refused (${name})`, name);

/**
 * A folder in memory that fails as a real one can: `access` is what the shell answers, `gone` removes the
 * folder, `full` refuses writes for space, and `damage` changes what a write stores.
 */
export class FakeBackupFolder implements BackupFolder {
  readonly files = new Map<string, Uint8Array>();
  access_: FolderAccess = "granted";
  /** What `requestAccess` answers; true grants. */
  grantOnRequest = true;
  gone = false;
  full = false;
  damage: ((bytes: Uint8Array) => Uint8Array) | undefined;
  readonly deleted: string[] = [];

  constructor(readonly name = "Backups") {}

  async access(): Promise<FolderAccess> {
    if (this.gone) throw _failure("NotFoundError");
    return this.access_;
  }

  async requestAccess(): Promise<boolean> {
    if (this.grantOnRequest) this.access_ = "granted";
    return this.grantOnRequest;
  }

  async list(): Promise<string[]> {
    this._usable();
    return [...this.files.keys()];
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this._usable();
    if (this.full) throw _failure("QuotaExceededError");
    this.files.set(name, this.damage ? this.damage(bytes.slice()) : bytes.slice());
  }

  async read(name: string): Promise<Uint8Array> {
    this._usable();
    const bytes = this.files.get(name);
    if (bytes === undefined) throw _failure("NotFoundError");
    return bytes.slice();
  }

  async delete(name: string): Promise<void> {
    this._usable();
    this.deleted.push(name);
    this.files.delete(name);
  }

  /** The backups by name, oldest first. */
  names(): string[] {
    return [...this.files.keys()].sort();
  }

  private _usable(): void {
    if (this.gone) throw _failure("NotFoundError");
    if (this.access_ !== "granted") throw _failure("NotAllowedError");
  }
}

/** The folder service over fake folders: `next` is what the picker gives (undefined cancels). */
export class FakeBackupFolders implements BackupFolders {
  folderCapable = true;
  next: FakeBackupFolder | undefined = new FakeBackupFolder();
  kept: FakeBackupFolder | undefined;
  picked: PickedBackupFile | undefined;
  readonly downloads: { name: string; bytes: Uint8Array }[] = [];

  canUseFolder(): boolean {
    return this.folderCapable;
  }

  async choose(): Promise<BackupFolder | undefined> {
    if (this.next !== undefined) this.kept = this.next;
    return this.next;
  }

  async chosen(): Promise<BackupFolder | undefined> {
    return this.kept;
  }

  async forget(): Promise<void> {
    this.kept = undefined;
  }

  async download(name: string, bytes: Uint8Array): Promise<void> {
    this.downloads.push({ name, bytes: bytes.slice() });
  }

  async pickFile(): Promise<PickedBackupFile | undefined> {
    return this.picked;
  }
}
