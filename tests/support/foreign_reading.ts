import fc from "fast-check";
import { expect } from "vitest";
import { base32Encode } from "../../src/core/base32";
import type { OtpauthUri } from "../../src/core/otpauth_uri";
import { admitEntries } from "../../src/import/foreign_export";
import { openForeignFile, readForeignFile } from "../../src/import/foreign_formats";
import { ImportException } from "../../src/import/import_exception";
import { rejectionOf, thrownBy } from "./failures";

/** An imported account as plain values, its secret in Base32, for exact comparison. */
export interface AccountValues {
  type: "totp" | "hotp" | "steam";
  issuer: string;
  label: string;
  secret: string;
  algorithm: "SHA1" | "SHA256" | "SHA512";
  digits: number;
  period: number;
  counter: number;
}

export function accountValues(uri: OtpauthUri): AccountValues {
  return {
    type: uri.type.name,
    issuer: uri.issuer,
    label: uri.label,
    secret: base32Encode(uri.secret),
    algorithm: uri.algorithm.uriName as AccountValues["algorithm"],
    digits: uri.digits,
    period: uri.period,
    counter: uri.counter,
  };
}

/** An expected account: TOTP, SHA1, 6 digits, 30 s, counter 0 unless given. */
export function expectedAccount(
  values: Partial<AccountValues> & Pick<AccountValues, "secret">,
): AccountValues {
  return {
    type: "totp",
    issuer: "",
    label: "",
    algorithm: "SHA1",
    digits: 6,
    period: 30,
    counter: 0,
    ...values,
  };
}

export interface ImportedAccounts {
  accounts: AccountValues[];
  leftOut: number;
}

/** A file that needs no password, through sniffing and the common gate; `app` is the app it must be taken for. */
export function readAccounts(bytes: Uint8Array, app: string): ImportedAccounts {
  const content = readForeignFile(bytes);
  expect(content).toMatchObject({ app, encrypted: false });
  if (content.encrypted) throw new Error("unreachable");
  return { accounts: content.found.accounts.map(accountValues), leftOut: content.found.leftOut };
}

/** An encrypted file, recognised as `app`'s, opened with `password` and put through the common gate. */
export async function openAccounts(
  bytes: Uint8Array,
  app: string,
  password: string,
): Promise<ImportedAccounts> {
  expect(readForeignFile(bytes)).toEqual({ app, encrypted: true });
  const found = admitEntries(await openForeignFile(bytes, new TextEncoder().encode(password)));
  return { accounts: found.accounts.map(accountValues), leftOut: found.leftOut };
}

/** The failure's kind and app when the file is only looked at. */
export function readFailure(bytes: Uint8Array): Pick<ImportException, "kind" | "app"> {
  const { kind, app } = thrownBy(() => readForeignFile(bytes), ImportException);
  return { kind, app };
}

/** The failure's kind and app when the file is opened with `password`. */
export async function openFailure(
  bytes: Uint8Array,
  password: string,
): Promise<Pick<ImportException, "kind" | "app">> {
  const { kind, app } = await rejectionOf(
    openForeignFile(bytes, new TextEncoder().encode(password)),
    ImportException,
  );
  return { kind, app };
}

/**
 * Reads the file, opens it with `password` when it is encrypted and a password is given, and puts what it
 * finds through the gate. Passes when that works or fails with an ImportException; any other error fails.
 */
export async function readsOrRefuses(bytes: Uint8Array, password?: string): Promise<void> {
  try {
    const content = readForeignFile(bytes);
    if (content.encrypted && password !== undefined) {
      admitEntries(await openForeignFile(bytes, new TextEncoder().encode(password)));
    }
  } catch (e) {
    if (!(e instanceof ImportException)) throw e;
  }
}

/** `bytes` with a few bytes flipped, cut short, or with bytes put in; positions from `from` on. */
export function damagedBytes(bytes: Uint8Array, from = 0): fc.Arbitrary<Uint8Array> {
  const span = bytes.length - from;
  const flipped = fc
    .array(fc.tuple(fc.nat(span - 1), fc.integer({ min: 1, max: 255 })), { minLength: 1, maxLength: 4 })
    .map((flips) => {
      const copy = bytes.slice();
      for (const [at, xor] of flips) copy[from + at] = (copy[from + at] ?? 0) ^ xor;
      return copy;
    });
  const truncated = fc.nat(bytes.length - 1).map((length) => bytes.slice(0, length));
  const inserted = fc
    .tuple(fc.nat(span), fc.uint8Array({ minLength: 1, maxLength: 8 }))
    .map(([at, extra]) =>
      Uint8Array.from([...bytes.subarray(0, from + at), ...extra, ...bytes.subarray(from + at)]),
    );
  return fc.oneof(flipped, truncated, inserted);
}

/** `json` with one value anywhere in it deleted or replaced by random JSON, written out as a file. */
export function damagedJson(json: unknown): fc.Arbitrary<Uint8Array> {
  const paths = _paths(json, []);
  return fc
    .tuple(fc.nat(paths.length - 1), fc.option(fc.jsonValue({ maxDepth: 2 }), { nil: undefined }))
    .map(([index, replacement]) => {
      const copy = structuredClone(json);
      const path = paths[index] ?? [];
      const parent = path
        .slice(0, -1)
        .reduce<Container>((value, key) => value[key] as Container, copy as Container);
      const key = path.at(-1);
      if (key === undefined) return _bytes(replacement ?? null);
      if (replacement === undefined && !Array.isArray(parent)) delete parent[key];
      else parent[key] = replacement ?? null;
      return _bytes(copy);
    });
}

type Container = Record<string | number, unknown>;

function _paths(value: unknown, path: (string | number)[]): (string | number)[][] {
  const here = [path];
  if (Array.isArray(value)) return here.concat(...value.map((item, i) => _paths(item, [...path, i])));
  if (typeof value === "object" && value !== null) {
    return here.concat(...Object.entries(value).map(([key, item]) => _paths(item, [...path, key])));
  }
  return here;
}

function _bytes(json: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(json));
}
