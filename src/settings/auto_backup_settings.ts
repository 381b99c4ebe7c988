import { atom } from "jotai/vanilla";
import { base64Decode, base64Encode } from "../core/base64";
import { asyncState, perStore, type Store } from "../state/async_state";
import { secureStoreProvider } from "../state/services";

/** Why the last automatic backup failed. */
export type BackupFailure = "noAccess" | "gone" | "checkFailed" | "full";

export const backupFailureTexts: Readonly<Record<BackupFailure, string>> = {
  noAccess: "Ovalith may no longer write to the folder.",
  gone: "The folder is gone.",
  checkFailed: "The saved file did not open when checked.",
  full: "The device is out of space.",
};

/** Into a folder the user chose, or, where the shell cannot write to one, as downloads on request. */
export type AutoBackupMode = "folder" | "download";

/**
 * The backup password's key with its salt and cost (never the password). Prints nothing of itself.
 */
export class StoredBackupKey {
  constructor(
    readonly key: Uint8Array,
    readonly salt: Uint8Array,
    readonly params: {
      readonly memoryKiB: number;
      readonly iterations: number;
      readonly parallelism: number;
    },
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return "StoredBackupKey(<redacted>)";
  }

  toJSON(): string {
    return "<redacted>";
  }
}

/** Automatic backups while they are on. Immutable. */
export interface AutoBackupRecord {
  readonly key: StoredBackupKey;
  readonly mode: AutoBackupMode;
  /** The chosen folder's name, as shown. */
  readonly folderName?: string;
  /** The last good backup. */
  readonly last?: { readonly at: Date; readonly accounts: number };
  /** Set by a failed backup, cleared by a good one. */
  readonly failure?: BackupFailure;
  /** The app settings' change count that the last good backup held. */
  readonly covered: number;
}

export const autoBackupKey = "auto_backup_v1";

const _failures: readonly BackupFailure[] = ["noAccess", "gone", "checkFailed", "full"];

export function encodeAutoBackup(record: AutoBackupRecord): string {
  const { key, salt, params } = record.key;
  return JSON.stringify({
    key: base64Encode(key),
    salt: base64Encode(salt),
    memoryKiB: params.memoryKiB,
    iterations: params.iterations,
    parallelism: params.parallelism,
    mode: record.mode,
    folder: record.folderName ?? null,
    lastAt: record.last?.at.toISOString() ?? null,
    lastAccounts: record.last?.accounts ?? null,
    failure: record.failure ?? null,
    covered: record.covered,
  });
}

const _whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

/** The record, or undefined for text that does not hold a usable key: then backups are off. */
export function decodeAutoBackup(text: string): AutoBackupRecord | undefined {
  try {
    const json = JSON.parse(text) as Record<string, unknown>;
    const { memoryKiB, iterations, parallelism } = json;
    if (typeof json.key !== "string" || typeof json.salt !== "string") return undefined;
    if (!_whole(memoryKiB) || !_whole(iterations) || !_whole(parallelism)) return undefined;
    const key = base64Decode(json.key);
    if (key.length !== 32) return undefined;
    const lastAt = typeof json.lastAt === "string" ? new Date(json.lastAt) : undefined;
    const last =
      lastAt !== undefined && !Number.isNaN(lastAt.getTime()) && _whole(json.lastAccounts)
        ? { at: lastAt, accounts: json.lastAccounts }
        : undefined;
    return {
      key: new StoredBackupKey(key, base64Decode(json.salt), { memoryKiB, iterations, parallelism }),
      mode: json.mode === "download" ? "download" : "folder",
      folderName: typeof json.folder === "string" ? json.folder : undefined,
      last,
      failure: _failures.find((f) => f === json.failure),
      covered: _whole(json.covered) ? json.covered : 0,
    };
  } catch {
    return undefined;
  }
}

// A failing store read is not caught: it becomes the error state, which screens show as off.
const _state = asyncState(async (get) => {
  const text = await get(secureStoreProvider).read(autoBackupKey);
  return text === undefined ? undefined : decodeAutoBackup(text);
});

/** Automatic backups as screens watch them: undefined while off. */
export const autoBackupProvider = _state.state;
export const autoBackupBuilt = _state.built;

/** What the shell's folder permission needs now; not stored. */
export interface AutoBackupSession {
  /** The browser dropped the folder's permission: a tap must ask again. */
  readonly needsAccess: boolean;
  /** "Later" on that notice, until the next unlock. */
  readonly accessDeferred: boolean;
  /** A backup is being made. */
  readonly running: boolean;
}

export const autoBackupSessionProvider = atom<AutoBackupSession>({
  needsAccess: false,
  accessDeferred: false,
  running: false,
});

/** Writes the record: each change shows at once, then is written; a failed write goes to the caller. */
export class AutoBackupNotifier {
  constructor(private readonly _store: Store) {}

  /** The record as it stands; loads it first. */
  async current(): Promise<AutoBackupRecord | undefined> {
    const state = this._store.get(autoBackupProvider);
    if (state.status === "data") return state.value;
    return this._store.get(autoBackupBuilt);
  }

  async save(record: AutoBackupRecord): Promise<void> {
    this._store.set(_state.setData, record);
    await this._store.get(secureStoreProvider).write(autoBackupKey, encodeAutoBackup(record));
  }

  /** Changes the record, if backups are on. */
  async update(
    change: (record: AutoBackupRecord) => AutoBackupRecord,
  ): Promise<AutoBackupRecord | undefined> {
    const current = await this.current();
    if (current === undefined) return undefined;
    const next = change(current);
    await this.save(next);
    return next;
  }

  /** Off: the key is removed. */
  async turnOff(): Promise<void> {
    this._store.set(_state.setData, undefined);
    await this._store.get(secureStoreProvider).delete(autoBackupKey);
  }

  setSession(change: Partial<AutoBackupSession>): void {
    this._store.set(autoBackupSessionProvider, (s) => ({ ...s, ...change }));
  }
}

export const autoBackupNotifier = perStore((store) => new AutoBackupNotifier(store));
