import { createCipheriv, randomBytes, scryptSync } from "node:crypto";

// Aegis vault exports written from the format's description, independently of the reader under test.

export interface AegisEntry {
  type?: string;
  name?: string;
  issuer?: string;
  secret?: string;
  algo?: string;
  digits?: number;
  period?: number;
  counter?: number;
}

/** One entry as the app writes it, with the fields a reader must ignore. */
export function aegisEntry(fields: AegisEntry, version = 3): Record<string, unknown> {
  const {
    type = "totp",
    name = "",
    issuer = "",
    secret,
    algo = "SHA1",
    digits = 6,
    period,
    counter,
  } = fields;
  const info: Record<string, unknown> = { secret, algo, digits };
  if (type === "hotp") info.counter = counter ?? 0;
  else info.period = period ?? 30;
  if (type === "motp" || type === "yandex") info.pin = "1234";
  const grouping = version >= 3 ? { groups: [] } : { group: null };
  const icons = version >= 2 ? { icon_mime: null, icon_hash: null } : {};
  return {
    type,
    uuid: randomBytes(16).toString("hex"),
    name,
    issuer,
    note: "",
    favorite: false,
    icon: null,
    ...icons,
    ...grouping,
    info,
  };
}

/** The vault content: what a plain export has under `db` and an encrypted one seals. */
export function aegisContent(entries: readonly unknown[], version = 3): Record<string, unknown> {
  return version >= 3 ? { version, entries, groups: [], icons_optimized: true } : { version, entries };
}

export function aegisPlain(db: unknown): Uint8Array {
  return _file({ version: 1, header: { slots: null, params: null }, db });
}

export interface AegisSlot {
  password: string;
  N?: number;
  r?: number;
  p?: number;
  /** 1 is a password slot; others (e.g. 2, biometric) get a key nobody here can unwrap. */
  type?: number;
}

/** An encrypted export; `db` is the content object, or the exact plaintext text to seal. */
export function aegisEncrypted(db: unknown, slots: readonly AegisSlot[]): Uint8Array {
  const masterKey = randomBytes(32);
  const header = {
    slots: slots.map((slot) => _slot(masterKey, slot)),
    params: {} as Record<string, string>,
  };
  const plain = Buffer.from(typeof db === "string" ? db : JSON.stringify(db), "utf8");
  const sealed = _seal(masterKey, plain);
  header.params = { nonce: sealed.nonce, tag: sealed.tag };
  return _file({ version: 1, header, db: sealed.ciphertext.toString("base64") });
}

function _slot(masterKey: Buffer, { password, N = 1024, r = 8, p = 1, type = 1 }: AegisSlot) {
  const salt = randomBytes(32);
  const slotKey =
    type === 1
      ? scryptSync(Buffer.from(password, "utf8"), salt, 32, { N, r, p, maxmem: 256 * 1024 ** 2 })
      : randomBytes(32);
  const sealed = _seal(slotKey, masterKey);
  return {
    type,
    uuid: "00000000-0000-4000-8000-000000000001",
    key: sealed.ciphertext.toString("hex"),
    key_params: { nonce: sealed.nonce, tag: sealed.tag },
    n: N,
    r,
    p,
    salt: salt.toString("hex"),
    repaired: true,
    is_backup: false,
  };
}

function _seal(key: Buffer, plain: Buffer) {
  const nonce = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  const ciphertext = Buffer.concat([cipher.update(plain), cipher.final()]);
  return { ciphertext, nonce: nonce.toString("hex"), tag: cipher.getAuthTag().toString("hex") };
}

function _file(json: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(json));
}
