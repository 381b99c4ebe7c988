import { decodeFormQuery } from "../../core/otpauth_uri";
import type { ForeignExport, ForeignLink } from "../foreign_export";
import { isRecord } from "../foreign_file";
import type { EncryptedRecognition, ForeignFormat } from "../foreign_format";
import { expectShape, ImportException } from "../import_exception";
import { base64Bytes, memoryHard } from "./foreign_crypto";
import { contentLines, firstContentLine, isLinkLine, readLines } from "./text_lines";

const app = "Ente Auth";

// Ente derives at 1 GiB × 4 passes, and on phones short of memory at 256 MiB × 16 and halvings from there.
const maxMemLimit = 1024 ** 3;
const minMemLimit = 8 * 1024;
const maxOpsLimit = 64;
const maxWork = 4 * 1024 ** 3;

/**
 * Ente Auth's export: plain, lines of links that carry Ente's own `codeDisplay`; encrypted, JSON whose one
 * secretstream message holds those lines.
 */
export const enteFormat: ForeignFormat = {
  app,
  recognise(file) {
    const json = file.json;
    if (json !== undefined) {
      return isRecord(json) && "kdfParams" in json && "encryptedData" in json ? _encrypted(json) : undefined;
    }
    const text = file.text;
    if (text === undefined) return undefined;
    const first = firstContentLine(text);
    if (first === undefined || !isLinkLine(first)) return undefined;
    let marked = false;
    for (const line of contentLines(text)) {
      if (isLinkLine(line) && _codeDisplay.test(line)) {
        marked = true;
        break;
      }
    }
    return marked ? { encrypted: false, read: () => _readText(text) } : undefined;
  },
};

const _codeDisplay = /[?&]codeDisplay=/;

function _readText(text: string): ForeignExport {
  return readLines(contentLines(text), _enteLink, app);
}

/**
 * A line as the gate can read it: without Ente's `codeDisplay`, which is no otpauth parameter, and with the
 * "Algorithm." prefix of old exports dropped. Undefined for no link, or an entry in Ente's bin.
 */
function _enteLink(line: string): ForeignLink | undefined {
  if (!isLinkLine(line)) return undefined;
  const query = line.indexOf("?");
  if (query < 0) return { uri: line };
  const kept: string[] = [];
  for (const pair of line.slice(query + 1).split("&")) {
    const equals = pair.indexOf("=");
    const name = equals < 0 ? pair : pair.slice(0, equals);
    if (name === "codeDisplay") {
      if (_trashed(pair.slice(name.length + 1))) return undefined;
    } else {
      kept.push(name === "algorithm" ? pair.replace(/^algorithm=Algorithm(?:\.|%2E)/i, "algorithm=") : pair);
    }
  }
  return { uri: `${line.slice(0, query)}?${kept.join("&")}` };
}

function _trashed(value: string): boolean {
  const json = decodeFormQuery(`v=${value}`)?.get("v");
  if (json === undefined) return false;
  try {
    const display: unknown = JSON.parse(json);
    return isRecord(display) && display.trashed === true;
  } catch {
    return false;
  }
}

function _encrypted(json: Record<string, unknown>): EncryptedRecognition {
  const kdf = json.kdfParams;
  expectShape(json.version === 1 && isRecord(kdf), app);
  const { memLimit, opsLimit } = kdf;
  expectShape(Number.isSafeInteger(memLimit) && Number.isSafeInteger(opsLimit), app);
  const memory = memLimit as number;
  const passes = opsLimit as number;
  if (memory > maxMemLimit || passes > maxOpsLimit || memory * passes > maxWork) {
    throw new ImportException("costTooHigh", app);
  }
  expectShape(memory >= minMemLimit && passes >= 1, app);
  const salt = base64Bytes(app, kdf.salt);
  const header = base64Bytes(app, json.encryptionNonce);
  const sealed = base64Bytes(app, json.encryptedData);
  // A stream message is a tag byte, the text and a 16-byte MAC.
  expectShape(salt.length === 16 && header.length === 24 && sealed.length >= 17, app);
  return {
    encrypted: true,
    open: (password) => _open(password, { salt, memory, passes }, header, sealed),
  };
}

async function _open(
  password: Uint8Array,
  cost: { readonly salt: Uint8Array; readonly memory: number; readonly passes: number },
  header: Uint8Array,
  sealed: Uint8Array,
): Promise<ForeignExport> {
  // About 600 KB of wasm that only this file needs: loaded when one is opened, never with the app.
  const sodium = await memoryHard(app, async () => {
    const { default: loaded } = await import("libsodium-wrappers-sumo");
    await loaded.ready;
    return loaded;
  });
  const key = await memoryHard(app, async () =>
    sodium.crypto_pwhash(
      32,
      password,
      cost.salt,
      cost.passes,
      cost.memory,
      sodium.crypto_pwhash_ALG_ARGON2ID13,
    ),
  );
  let opened: { message: Uint8Array; tag: number } | false;
  try {
    const state = sodium.crypto_secretstream_xchacha20poly1305_init_pull(header, key);
    // The tag is FINAL in some exports and MESSAGE in others; either is the whole text.
    opened = sodium.crypto_secretstream_xchacha20poly1305_pull(state, sealed, null);
  } catch {
    opened = false;
  } finally {
    key.fill(0);
  }
  if (opened === false) throw new ImportException("wrongPassword", app);
  const plain = opened.message;
  try {
    let text: string;
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      throw new ImportException("damaged", app);
    }
    return _readText(text);
  } finally {
    plain.fill(0);
  }
}
