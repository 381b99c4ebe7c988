import { createCipheriv, pbkdf2Sync, randomBytes } from "node:crypto";

// 2FAS backups written from the format's description, independently of the reader under test.

export interface TwoFasService {
  name?: string;
  secret?: string;
  account?: string;
  issuer?: string;
  label?: string;
  link?: string;
  tokenType?: string;
  algorithm?: string;
  digits?: number;
  period?: number;
  counter?: number;
}

/** One service as the app writes it, with the bookkeeping fields a reader must ignore. */
export function twoFasService(fields: TwoFasService, position = 0): Record<string, unknown> {
  const { name, secret, ...otp } = fields;
  return {
    name,
    secret,
    updatedAt: 1_700_000_000_000,
    serviceTypeID: null,
    otp: { ...otp, source: otp.link === undefined ? "Manual" : "Link" },
    order: { position },
    icon: { selected: "Label", label: { text: "EX", backgroundColor: "Orange" } },
  };
}

export function twoFasPlain(services: readonly unknown[], schemaVersion = 4): Uint8Array {
  return _file({ ..._top(schemaVersion), services });
}

export interface TwoFasSealing {
  password: string;
  schemaVersion?: number;
  /** 256 on Android, 32 on iOS. */
  saltBytes?: number;
}

/** An encrypted backup; `services` is the list, or the exact plaintext text to seal. */
export function twoFasEncrypted(
  services: unknown,
  { password, schemaVersion = 4, saltBytes = 256 }: TwoFasSealing,
) {
  const salt = randomBytes(saltBytes);
  const key = pbkdf2Sync(Buffer.from(password, "utf8"), salt, 10_000, 32, "sha256");
  const plain = typeof services === "string" ? services : JSON.stringify(services);
  return _file({
    ..._top(schemaVersion),
    services: [],
    servicesEncrypted: _seal(key, salt, plain),
    reference: _seal(key, salt, "R".repeat(256)),
  });
}

function _top(schemaVersion: number) {
  return {
    groups: [],
    updatedAt: 1_700_000_000_000,
    schemaVersion,
    appVersionCode: 5_000_000,
    appVersionName: "5.0.0",
    appOrigin: "android",
  };
}

function _seal(key: Buffer, salt: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const sealed = Buffer.concat([cipher.update(plain, "utf8"), cipher.final(), cipher.getAuthTag()]);
  return [sealed, salt, iv].map((part) => part.toString("base64")).join(":");
}

function _file(json: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(json));
}
