import type { ForeignEntry, ForeignExport } from "../foreign_export";
import { maxForeignEntries } from "../foreign_export";
import { isRecord } from "../foreign_file";
import type { EncryptedRecognition, ForeignFormat } from "../foreign_format";
import { expectShape, ImportException } from "../import_exception";
import {
  type BitwardenKdf,
  bitwardenKey,
  type EncString,
  encString,
  openEncString,
} from "./bitwarden_crypto";
import { bitwardenTotp } from "./bitwarden_totp";
import { parseCsv } from "./csv";

const app = "Bitwarden";

const _utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Bitwarden's vault exports: JSON (plain, or sealed with a password of its own) and CSV. Only items
 * with an authenticator key are read.
 */
export const bitwardenFormat: ForeignFormat = {
  app,
  recognise(file) {
    const json = file.json;
    if (json !== undefined) {
      if (!isRecord(json) || typeof json.encrypted !== "boolean") return undefined;
      if (!("items" in json || "data" in json || "encKeyValidation_DO_NOT_EDIT" in json)) return undefined;
      if (json.encrypted) return _passwordProtected(json);
      const { items } = json;
      expectShape(Array.isArray(items), app);
      return { encrypted: false, read: () => _readItems(items) };
    }
    const text = file.text;
    if (text === undefined) return undefined;
    const lineEnd = text.search(/[\r\n]/);
    if (!(lineEnd < 0 ? text : text.slice(0, lineEnd)).includes("login_totp")) return undefined;
    return { encrypted: false, read: () => _readCsv(text, maxCsvRecords) };
  },
};

// Bitwarden's highest settings: PBKDF2 2 000 000 iterations; Argon2id 1024 MiB, 10 passes, 16 lanes. Some
// room on time; none on memory, which is as much as a derivation here may take.
export const bitwardenBounds = {
  iterations: 2_500_000,
  memoryMiB: 1024,
  argonIterations: 12,
  parallelism: 16,
} as const;

function _passwordProtected(json: Record<string, unknown>): EncryptedRecognition {
  // Sealed with the account's own key, which no file holds.
  if (json.passwordProtected !== true) throw new ImportException("lockedToAccount", app);
  const { salt, kdfType, kdfIterations: iterations, kdfMemory: memory, kdfParallelism: parallelism } = json;
  const validation = encString(app, json.encKeyValidation_DO_NOT_EDIT);
  const data = encString(app, json.data);
  expectShape(typeof salt === "string" && salt !== "" && (kdfType === 0 || kdfType === 1), app);
  expectShape(typeof iterations === "number" && Number.isSafeInteger(iterations), app);
  const within = (value: unknown, max: number) => typeof value === "number" && value >= 1 && value <= max;
  if (kdfType === 1) expectShape(Number.isSafeInteger(memory) && Number.isSafeInteger(parallelism), app);
  const bounded =
    kdfType === 0
      ? within(iterations, bitwardenBounds.iterations)
      : within(memory, bitwardenBounds.memoryMiB) &&
        within(iterations, bitwardenBounds.argonIterations) &&
        within(parallelism, bitwardenBounds.parallelism);
  if (!bounded) throw new ImportException("costTooHigh", app);
  const kdf: BitwardenKdf =
    kdfType === 0
      ? { kind: "pbkdf2", iterations }
      : {
          kind: "argon2id",
          cost: { memoryKiB: (memory as number) * 1024, iterations, parallelism: parallelism as number },
        };
  return {
    encrypted: true,
    open: (password) => _open(password, salt, kdf, validation, data),
  };
}

async function _open(
  password: Uint8Array,
  salt: string,
  kdf: BitwardenKdf,
  validation: EncString,
  data: EncString,
): Promise<ForeignExport> {
  const key = await bitwardenKey(app, password, salt, kdf);
  let plain: Uint8Array | undefined;
  try {
    // The check value opens only with the right password; the data was sealed with the same keys.
    (await openEncString(app, key, validation, "wrongPassword")).fill(0);
    plain = await openEncString(app, key, data, "damaged");
    let content: unknown;
    try {
      content = JSON.parse(_utf8.decode(plain));
    } catch {
      throw new ImportException("damaged", app);
    }
    expectShape(isRecord(content) && Array.isArray(content.items), app);
    return _readItems(content.items);
  } finally {
    // `plain` is still undefined when the check value did not open. Wiping is harmless to the
    // result, since the entries were built from parsed strings, not from views of these bytes.
    plain?.fill(0);
    key.encKey.fill(0);
    key.macKey.fill(0);
  }
}

/**
 * Items without a key are skipped silently; only malformed ones are counted. For example, `[5,
 * {login: null}, {login: {totp: 7}}, {login: {totp: "ABC"}}]` gives one entry and `unreadable` 2.
 */
function _readItems(items: readonly unknown[]): ForeignExport {
  const entries: ForeignEntry[] = [];
  let unreadable = 0;
  for (const item of items) {
    if (!isRecord(item)) {
      unreadable++;
      continue;
    }
    const login = item.login;
    const totp = isRecord(login) ? login.totp : undefined;
    if (totp === undefined || totp === null || totp === "") continue;
    if (typeof totp !== "string") {
      unreadable++;
      continue;
    }
    // The cast holds because a string `totp` can only have come from a `login` that is a record.
    const { username } = login as Record<string, unknown>;
    entries.push(bitwardenTotp(totp, _text(item.name), _text(username)));
    expectShape(entries.length <= maxForeignEntries, app);
  }
  return { entries, unreadable };
}

/** A header and as many items as a file may hold; more is taken for a hostile file, unread. */
export const maxCsvRecords = maxForeignEntries + 1;

function _readCsv(text: string, maxRecords: number): ForeignExport {
  const records = parseCsv(text, maxRecords);
  expectShape(records !== undefined && records.length > 0, app);
  const header = (records[0] as string[]).map((name) => name.trim());
  const column = (name: string) => header.indexOf(name);
  const [totpColumn, nameColumn, userColumn] = [
    column("login_totp"),
    column("name"),
    column("login_username"),
  ];
  expectShape(totpColumn >= 0, app);
  const entries: ForeignEntry[] = [];
  for (const record of records.slice(1)) {
    const totp = record[totpColumn] ?? "";
    if (totp.trim() === "") continue;
    entries.push(bitwardenTotp(totp, record[nameColumn] ?? "", record[userColumn] ?? ""));
    expectShape(entries.length <= maxForeignEntries, app);
  }
  return { entries, unreadable: 0 };
}

function _text(value: unknown): string {
  return typeof value === "string" ? value : "";
}
