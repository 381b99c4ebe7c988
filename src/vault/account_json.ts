import { Timestamp } from "./timestamp";

// The shape checks of an account's JSON, apart from the record so that each stays readable.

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
  /** This and the fields below are written only when set, so that accounts without them keep their JSON as it always was. */
  icon?: string;
  groups?: string[];
  useCount?: number;
  lastUsedAt?: string;
  deletedAt?: string;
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

/** Every key an own property of its JSON type. Named reads, which are quick for objects of one shape. */
export function hasAccountShape(r: Record<string, unknown>): boolean {
  return (
    typeof r.id === "string" &&
    typeof r.issuer === "string" &&
    typeof r.label === "string" &&
    typeof r.secret === "string" &&
    typeof r.type === "string" &&
    typeof r.algorithm === "string" &&
    typeof r.createdAt === "string" &&
    Number.isSafeInteger(r.digits) &&
    Number.isSafeInteger(r.period) &&
    Number.isSafeInteger(r.counter) &&
    Number.isSafeInteger(r.sortOrder) &&
    (r.icon === undefined || typeof r.icon === "string") &&
    (r.groups === undefined || isNameList(r.groups)) &&
    (r.useCount === undefined || Number.isSafeInteger(r.useCount)) &&
    (r.lastUsedAt === undefined || typeof r.lastUsedAt === "string") &&
    (r.deletedAt === undefined || typeof r.deletedAt === "string") &&
    allKeys.every((key) => Object.hasOwn(r, key))
  );
}

function isNameList(value: unknown): boolean {
  return Array.isArray(value) && value.every((name) => typeof name === "string");
}

/** Why `hasAccountShape` refused `r`: the first missing key, else the first string, else the first integer. */
export function shapeError(r: Record<string, unknown>): TypeError {
  const missing = allKeys.find((key) => !Object.hasOwn(r, key) || r[key] === undefined);
  if (missing !== undefined) return new TypeError(`Account JSON "${missing}" is missing`);
  const notString = stringKeys.find((key) => typeof r[key] !== "string");
  if (notString !== undefined) return new TypeError(`Account JSON "${notString}" must be a string`);
  const notInteger = integerKeys.find((key) => !Number.isSafeInteger(r[key]));
  if (notInteger !== undefined) return new TypeError(`Account JSON "${notInteger}" must be a whole number`);
  if (r.icon !== undefined && typeof r.icon !== "string")
    return new TypeError('Account JSON "icon" must be a string');
  if (r.groups !== undefined && !isNameList(r.groups)) {
    return new TypeError('Account JSON "groups" must be a list of strings');
  }
  if (r.useCount !== undefined && !Number.isSafeInteger(r.useCount)) {
    return new TypeError('Account JSON "useCount" must be a whole number');
  }
  const notTime = (["lastUsedAt", "deletedAt"] as const).find(
    (key) => r[key] !== undefined && typeof r[key] !== "string",
  );
  return new TypeError(`Account JSON "${notTime}" must be a string`);
}

/** A time the JSON may hold under `key`; absent stays undefined. */
export function optionalTime(text: string | undefined, key: string): Timestamp | undefined {
  if (text === undefined) return undefined;
  const time = Timestamp.tryParse(text);
  if (time === null) throw new RangeError(`Account JSON "${key}" is not a valid date-time`);
  return time;
}
