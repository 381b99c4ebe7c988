import { Account } from "./account";
import { VaultException } from "./vault_exception";

/** Time- and counter-based accounts only. */
const numericVersion = 1;
/** Steam accounts, chosen icons, groups, use counts and deleted accounts as well; the newest version this app reads. */
const newestVersion = 2;
const encoder = new TextEncoder();
// Strict: a malformed sequence fails instead of becoming U+FFFD, and a byte-order mark is kept, so JSON refuses it.
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * The vault document: {"version":1,"accounts":[...]} as compact UTF-8 JSON, accounts in list order. With a
 * field among them that version 1 does not know (see `Account.hasVersion2Fields`) it says version 2, so that an app from before reports a newer
 * file rather than a damaged one or drop what it does not know; without, its bytes are what they always were.
 */
export function encodeVaultDocument(accounts: readonly Account[]): Uint8Array {
  // The text JSON.stringify would make of the whole document, put together from each account's own.
  const texts = accounts.map((a) => a.toJsonText());
  const version = accounts.some((a) => a.hasVersion2Fields) ? newestVersion : numericVersion;
  return encoder.encode(`{"version":${version},"accounts":[${texts.join(",")}]}`);
}

/**
 * The accounts of a vault document, sorted by `sortOrder`. Fails only with `VaultException`: a version above
 * 2 is `unsupportedVersion`, anything else wrong is `corrupted`; never a partial list.
 */
export function decodeVaultDocument(bytes: Uint8Array): Account[] {
  try {
    const document: unknown = JSON.parse(decoder.decode(bytes));
    if (typeof document !== "object" || document === null || Array.isArray(document)) {
      throw VaultException.invalidData();
    }
    const { version, accounts } = document as Record<string, unknown>;
    if (typeof version !== "number" || !Number.isInteger(version)) throw VaultException.invalidData();
    if (version > newestVersion) throw VaultException.newerVersion();
    if (!Array.isArray(accounts)) throw VaultException.invalidData();
    const list = accounts.map((json) => Account.fromJson(json));
    return list.sort((a, b) => a.sortOrder - b.sortOrder);
  } catch (e) {
    if (e instanceof VaultException) throw e;
    // The cause is dropped on purpose: the failure of an account may quote part of its secret.
    throw VaultException.invalidData();
  }
}
