import type { ForeignExport, ForeignFields } from "../foreign_export";
import { isRecord } from "../foreign_file";
import type { ForeignFormat } from "../foreign_format";
import { expectShape } from "../import_exception";
import { aesGcmOpen, base64Bytes, pbkdf2 } from "./foreign_crypto";
import {
  decryptedJson,
  groupNamesById,
  groupsByIds,
  optionalNumber,
  optionalRecord,
  optionalText,
  readEntries,
} from "./json_entries";

const app = "2FAS";

// 2FAS itself refuses files of a newer schema than it knows.
const _newestSchema = 4;
const _iterations = 10_000;

/** The sealed list: ciphertext with its tag, the PBKDF2 salt and the GCM nonce. */
interface SealedServices {
  readonly sealed: Uint8Array;
  readonly salt: Uint8Array;
  readonly iv: Uint8Array;
}

/** A 2FAS backup: `services` in the clear, or `servicesEncrypted` under a password. */
export const twoFasFormat: ForeignFormat = {
  app,
  recognise(file) {
    const json = file.json;
    if (!isRecord(json) || !("schemaVersion" in json) || !("services" in json)) return undefined;
    const schema = json.schemaVersion;
    expectShape(typeof schema === "number" && Number.isInteger(schema), app);
    expectShape(schema >= 1 && schema <= _newestSchema, app);
    const encrypted = json.servicesEncrypted;
    // The groups stay in the clear, also when the services are sealed.
    const groups = groupNamesById(json.groups, "id", "name");
    if (encrypted === undefined || encrypted === null || encrypted === "") {
      return { encrypted: false, read: () => _services(json.services, schema, groups) };
    }
    const sealed = _sealedServices(encrypted);
    return { encrypted: true, open: (password) => _open(sealed, schema, groups, password) };
  },
};

/** "ciphertext:salt:iv", each part standard Base64. */
function _sealedServices(text: unknown): SealedServices {
  expectShape(typeof text === "string", app);
  const [sealedText, saltText, ivText, ...rest] = text.split(":");
  expectShape(rest.length === 0, app);
  const sealed = base64Bytes(app, sealedText);
  const salt = base64Bytes(app, saltText);
  const iv = base64Bytes(app, ivText);
  expectShape(sealed.length >= 16 && salt.length > 0 && iv.length > 0, app);
  return { sealed, salt, iv };
}

async function _open(
  services: SealedServices,
  schema: number,
  groups: ReadonlyMap<string, string>,
  password: Uint8Array,
): Promise<ForeignExport> {
  const key = await pbkdf2("SHA-256", password, services.salt, _iterations, 32);
  let plain: Uint8Array;
  try {
    plain = await aesGcmOpen(app, key, services.iv, services.sealed);
  } finally {
    key.fill(0);
  }
  return _services(decryptedJson(app, plain), schema, groups);
}

function _services(services: unknown, schema: number, groups: ReadonlyMap<string, string>): ForeignExport {
  return readEntries(app, services, (service) => _service(service, schema, groups));
}

function _service(
  service: Record<string, unknown>,
  schema: number,
  groups: ReadonlyMap<string, string>,
): ForeignFields {
  const otp = optionalRecord(service.otp);
  // Empty texts fall through on purpose: 2FAS writes "" for what it does not know.
  const issuer = optionalText(service.name)?.trim() || optionalText(otp.issuer)?.trim() || "";
  const label =
    optionalText(otp.account)?.trim() ||
    _linkLabel(optionalText(otp.link)) ||
    _label(optionalText(otp.label)?.trim(), schema) ||
    "";
  return {
    type: optionalText(otp.tokenType) ?? "totp",
    issuer,
    label,
    secret: optionalText(service.secret) ?? "",
    algorithm: optionalText(otp.algorithm),
    digits: optionalNumber(otp.digits),
    period: optionalNumber(otp.period),
    counter: optionalNumber(otp.counter),
    groups: groupsByIds(service.groupId, groups),
  };
}

/** The account in an otpauth link's label ("Issuer:account" or "account"), if it has one. */
function _linkLabel(link: string | undefined): string | undefined {
  const path = link === undefined ? undefined : /^otpauth:\/\/[^/?#]*\/([^?#]*)/i.exec(link.trim())?.[1];
  if (path === undefined) return undefined;
  let label: string;
  try {
    label = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  return _afterIssuer(label);
}

/** Schema 3 and older write "Issuer:account"; schema 4 the account alone. */
function _label(label: string | undefined, schema: number): string | undefined {
  if (label === undefined || schema >= 4) return label;
  return _afterIssuer(label);
}

function _afterIssuer(label: string): string {
  const colon = label.indexOf(":");
  return (colon >= 0 ? label.slice(colon + 1) : label).trim();
}
