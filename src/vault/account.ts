import { base32Decode, base32Encode } from "../core/base32";
import { OtpAlgorithm } from "../core/otp_algorithm";
import { type OtpauthUri, OtpType } from "../core/otpauth_uri";
import { Timestamp } from "./timestamp";

export interface AccountFields {
  id: string;
  issuer: string;
  label: string;
  secret: Uint8Array;
  type: OtpType;
  algorithm: OtpAlgorithm;
  digits: number;
  period: number;
  counter: number;
  /** Defaults to 0. */
  sortOrder?: number;
  createdAt: Timestamp;
}

export interface AccountChanges {
  issuer?: string;
  label?: string;
  counter?: number;
  sortOrder?: number;
}

/** The Account JSON object as `toJson` writes it. */
export interface AccountJson {
  id: string;
  issuer: string;
  label: string;
  secret: string;
  type: string;
  algorithm: string;
  digits: number;
  period: number;
  counter: number;
  sortOrder: number;
  createdAt: string;
}

const stringKeys = ["id", "issuer", "label", "secret", "type", "algorithm", "createdAt"] as const;
const integerKeys = ["digits", "period", "counter", "sortOrder"] as const;
const allKeys = [
  "id",
  "issuer",
  "label",
  "secret",
  "type",
  "algorithm",
  "digits",
  "period",
  "counter",
  "sortOrder",
  "createdAt",
] as const;

/**
 * One stored account. Immutable; `counter` and `sortOrder` are whole numbers within ±(2^53 - 1), the range
 * that survives JSON and JS numbers exactly.
 */
export class Account {
  readonly id: string;
  readonly issuer: string;
  readonly label: string;
  readonly #secret: Uint8Array;
  readonly type: OtpType;
  readonly algorithm: OtpAlgorithm;
  readonly digits: number;
  readonly period: number;
  readonly counter: number;
  readonly sortOrder: number;
  readonly createdAt: Timestamp;

  constructor(fields: AccountFields) {
    const {
      id,
      issuer,
      label,
      secret,
      type,
      algorithm,
      digits,
      period,
      counter,
      sortOrder = 0,
      createdAt,
    } = fields;
    this.#secret = Uint8Array.from(secret);
    if (id === "") throw new RangeError("Account id is empty");
    if (this.#secret.length === 0) throw new RangeError("Secret is empty");
    if (digits !== 6 && digits !== 7 && digits !== 8) throw new RangeError("Digits must be 6 to 8");
    if (period < 1) throw new RangeError("Period must be positive");
    if (!Number.isSafeInteger(period)) throw new RangeError("Period must be a whole number");
    if (counter < 0) throw new RangeError("Counter must not be negative");
    if (!Number.isSafeInteger(counter)) throw new RangeError("Counter must be a whole number");
    if (!Number.isSafeInteger(sortOrder)) throw new RangeError("Sort order must be a whole number");
    this.id = id;
    this.issuer = issuer;
    this.label = label;
    this.type = type;
    this.algorithm = algorithm;
    this.digits = digits;
    this.period = period;
    this.counter = counter;
    this.sortOrder = sortOrder;
    this.createdAt = createdAt;
  }

  /** A fresh copy on every read, so the stored bytes cannot be changed from outside. */
  get secret(): Uint8Array {
    return this.#secret.slice();
  }

  /** A new account for a parsed URI, with a fresh id, created now, sortOrder 0. */
  static fromUri(uri: OtpauthUri): Account {
    return new Account({
      id: crypto.randomUUID(),
      issuer: uri.issuer,
      label: uri.label,
      secret: uri.secret,
      type: uri.type,
      algorithm: uri.algorithm,
      digits: uri.digits,
      period: uri.period,
      counter: uri.counter,
      createdAt: Timestamp.now(),
    });
  }

  /** The same account under a fresh id; imported accounts never collide with stored ones. */
  withNewId(): Account {
    return this.#rebuild({ id: crypto.randomUUID() });
  }

  copyWith(changes: AccountChanges = {}): Account {
    const { issuer, label, counter, sortOrder } = changes;
    return this.#rebuild({
      ...(issuer !== undefined && { issuer }),
      ...(label !== undefined && { label }),
      ...(counter !== undefined && { counter }),
      ...(sortOrder !== undefined && { sortOrder }),
    });
  }

  #rebuild(changes: Partial<AccountFields>): Account {
    return new Account({
      id: this.id,
      issuer: this.issuer,
      label: this.label,
      secret: this.#secret,
      type: this.type,
      algorithm: this.algorithm,
      digits: this.digits,
      period: this.period,
      counter: this.counter,
      sortOrder: this.sortOrder,
      createdAt: this.createdAt,
      ...changes,
    });
  }

  toJson(): AccountJson {
    return {
      id: this.id,
      issuer: this.issuer,
      label: this.label,
      secret: base32Encode(this.#secret),
      type: this.type.name,
      algorithm: this.algorithm.name,
      digits: this.digits,
      period: this.period,
      counter: this.counter,
      sortOrder: this.sortOrder,
      createdAt: this.createdAt.toIsoString(),
    };
  }

  /**
   * The account that a decoded JSON value describes. Fails with TypeError (shape), RangeError (values) or
   * OtpFormatException (the secret's Base32), never with a partial account.
   */
  static fromJson(json: unknown): Account {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("Account JSON must be an object");
    }
    const record = json as Record<string, unknown>;
    for (const key of allKeys) {
      if (!Object.hasOwn(record, key) || record[key] === undefined) {
        throw new TypeError(`Account JSON "${key}" is missing`);
      }
    }
    for (const key of stringKeys) {
      if (typeof record[key] !== "string") throw new TypeError(`Account JSON "${key}" must be a string`);
    }
    for (const key of integerKeys) {
      if (!Number.isSafeInteger(record[key]))
        throw new TypeError(`Account JSON "${key}" must be a whole number`);
    }
    const j = record as unknown as AccountJson;

    const secret = base32Decode(j.secret);
    const type = OtpType.values.find((t) => t.name === j.type);
    if (type === undefined) throw new RangeError('Account JSON "type" must be totp or hotp');
    const algorithm = OtpAlgorithm.values.find((a) => a.name === j.algorithm);
    if (algorithm === undefined)
      throw new RangeError('Account JSON "algorithm" must be sha1, sha256 or sha512');
    const createdAt = Timestamp.tryParse(j.createdAt);
    if (createdAt === null) throw new RangeError('Account JSON "createdAt" is not a valid date-time');

    return new Account({
      id: j.id,
      issuer: j.issuer,
      label: j.label,
      secret,
      type,
      algorithm,
      digits: j.digits,
      period: j.period,
      counter: j.counter,
      sortOrder: j.sortOrder,
      createdAt,
    });
  }

  toString(): string {
    return `Account(id: ${this.id}, issuer: ${this.issuer}, label: ${this.label}, secret: <redacted>)`;
  }
}
