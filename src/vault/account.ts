import { base32Decode, base32Encode } from "../core/base32";
import { OtpAlgorithm } from "../core/otp_algorithm";
import { codeShapeProblem } from "../core/otp_type";
import { type OtpauthUri, OtpType } from "../core/otpauth_uri";
import { type AccountJson, hasAccountShape, optionalTime, shapeError } from "./account_json";
import { Timestamp } from "./timestamp";

export type { AccountJson } from "./account_json";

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
  /** The icon the user chose (see core/icons/account_icon.ts); absent, the app picks one by the names. */
  icon?: string | undefined;
  /** The names of the groups it belongs to; defaults to none. */
  groups?: readonly string[];
  /** How many times its code was copied; defaults to 0. */
  useCount?: number;
  /** When its code was last copied. */
  lastUsedAt?: Timestamp | undefined;
  /** Set while the account is in Recently deleted. */
  deletedAt?: Timestamp | undefined;
}

export interface AccountChanges {
  issuer?: string;
  label?: string;
  /** Copied: the caller keeps its buffer. */
  secret?: Uint8Array;
  type?: OtpType;
  algorithm?: OtpAlgorithm;
  digits?: number;
  period?: number;
  counter?: number;
  sortOrder?: number;
  icon?: string;
  /** Replaces the list; `[]` leaves no groups. */
  groups?: readonly string[];
  useCount?: number;
  /** `null` clears it. */
  lastUsedAt?: Timestamp | null;
  /** `null` clears it: the account is restored. */
  deletedAt?: Timestamp | null;
}

/**
 * Passed only from within this module, for a secret buffer that no caller holds: the record keeps it without
 * a copy. Records never change their bytes or hand them out, so several records may share one buffer.
 */
const adoptSecret = Symbol("adoptSecret");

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
  readonly icon: string | undefined;
  readonly groups: readonly string[];
  readonly useCount: number;
  readonly lastUsedAt: Timestamp | undefined;
  readonly deletedAt: Timestamp | undefined;
  // Made on first use: every change writes the whole list, and most of its accounts are the same objects.
  #jsonText: string | undefined;

  constructor(fields: AccountFields, secretOwnership?: typeof adoptSecret) {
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
      icon,
      groups = [],
      useCount = 0,
      lastUsedAt,
      deletedAt,
    } = fields;
    this.#secret = secretOwnership === adoptSecret ? secret : Uint8Array.from(secret);
    if (id === "") throw new RangeError("Account id is empty");
    if (this.#secret.length === 0) throw new RangeError("Secret is empty");
    const shapeProblem = codeShapeProblem(type, algorithm, digits, period);
    if (shapeProblem !== undefined) throw new RangeError(shapeProblem);
    if (period < 1) throw new RangeError("Period must be positive");
    if (!Number.isSafeInteger(period)) throw new RangeError("Period must be a whole number");
    if (counter < 0) throw new RangeError("Counter must not be negative");
    if (!Number.isSafeInteger(counter)) throw new RangeError("Counter must be a whole number");
    if (!Number.isSafeInteger(sortOrder)) throw new RangeError("Sort order must be a whole number");
    if (!Number.isSafeInteger(useCount) || useCount < 0) {
      throw new RangeError("Use count must be a whole number, not negative");
    }
    if (groups.some((name) => name.trim() === "")) throw new RangeError("Group name is empty");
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
    this.icon = icon;
    this.groups = Object.isFrozen(groups) ? groups : Object.freeze([...groups]);
    this.useCount = useCount;
    this.lastUsedAt = lastUsedAt;
    this.deletedAt = deletedAt;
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

  /** The same account (id and creation time) with `changes`; checked as a new account is. */
  copyWith(changes: AccountChanges = {}): Account {
    const { issuer, label, secret, type, algorithm, digits, period, counter, sortOrder, icon } = changes;
    const { groups, useCount, lastUsedAt, deletedAt } = changes;
    return this.#rebuild({
      ...(issuer !== undefined && { issuer }),
      ...(label !== undefined && { label }),
      ...(secret !== undefined && { secret: Uint8Array.from(secret) }),
      ...(type !== undefined && { type }),
      ...(algorithm !== undefined && { algorithm }),
      ...(digits !== undefined && { digits }),
      ...(period !== undefined && { period }),
      ...(counter !== undefined && { counter }),
      ...(sortOrder !== undefined && { sortOrder }),
      ...(icon !== undefined && { icon }),
      ...(groups !== undefined && { groups }),
      ...(useCount !== undefined && { useCount }),
      ...(lastUsedAt !== undefined && { lastUsedAt: lastUsedAt ?? undefined }),
      ...(deletedAt !== undefined && { deletedAt: deletedAt ?? undefined }),
    });
  }

  /** A new secret in `changes` must be a buffer no caller holds. */
  #rebuild(changes: Partial<AccountFields>): Account {
    return new Account(
      {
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
        icon: this.icon,
        groups: this.groups,
        useCount: this.useCount,
        lastUsedAt: this.lastUsedAt,
        deletedAt: this.deletedAt,
        ...changes,
      },
      adoptSecret,
    );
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
      ...(this.icon !== undefined && { icon: this.icon }),
      ...(this.groups.length > 0 && { groups: [...this.groups] }),
      ...(this.useCount !== 0 && { useCount: this.useCount }),
      ...(this.lastUsedAt !== undefined && { lastUsedAt: this.lastUsedAt.toIsoString() }),
      ...(this.deletedAt !== undefined && { deletedAt: this.deletedAt.toIsoString() }),
    };
  }

  /** Whether it holds a field that version 1 of the accounts document does not know. */
  get hasVersion2Fields(): boolean {
    return (
      this.type === OtpType.steam ||
      this.icon !== undefined ||
      this.groups.length > 0 ||
      this.useCount !== 0 ||
      this.lastUsedAt !== undefined ||
      this.deletedAt !== undefined
    );
  }

  /** `JSON.stringify(this.toJson())`, the same text each time. */
  toJsonText(): string {
    this.#jsonText ??= JSON.stringify(this.toJson());
    return this.#jsonText;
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
    if (!hasAccountShape(record)) throw shapeError(record);
    const j = record as unknown as AccountJson;

    const secret = base32Decode(j.secret);
    const type = OtpType.values.find((t) => t.name === j.type);
    if (type === undefined) throw new RangeError('Account JSON "type" must be totp, hotp or steam');
    const algorithm = OtpAlgorithm.values.find((a) => a.name === j.algorithm);
    if (algorithm === undefined)
      throw new RangeError('Account JSON "algorithm" must be sha1, sha256 or sha512');
    const createdAt = Timestamp.tryParse(j.createdAt);
    if (createdAt === null) throw new RangeError('Account JSON "createdAt" is not a valid date-time');
    const lastUsedAt = optionalTime(j.lastUsedAt, "lastUsedAt");
    const deletedAt = optionalTime(j.deletedAt, "deletedAt");

    return new Account(
      {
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
        icon: j.icon,
        ...(j.groups !== undefined && { groups: j.groups }),
        ...(j.useCount !== undefined && { useCount: j.useCount }),
        lastUsedAt,
        deletedAt,
      },
      adoptSecret,
    );
  }

  toString(): string {
    return `Account(id: ${this.id}, issuer: ${this.issuer}, label: ${this.label}, secret: <redacted>)`;
  }
}
