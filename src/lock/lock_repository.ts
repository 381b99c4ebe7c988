import type { SecureStore } from "../platform/secure_store";
import { LockSettings } from "./lock_settings";
import { lockoutAfter } from "./lockout";
import { PinRecord } from "./pin_hasher";

/**
 * Wrong PINs in a row and the end of the wait they earned, if any, placed on the wall clock as it read when
 * the value was made. Immutable.
 */
export class PinFailures {
  static readonly zero = new PinFailures(0);

  constructor(
    readonly count: number,
    readonly until: Date | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  /** The same count and the same end, to the millisecond. */
  equals(other: PinFailures): boolean {
    // Compares times because two Date objects for the same moment are not `===`; two absent ends
    // match as undefined.
    return this.count === other.count && this.until?.getTime() === other.until?.getTime();
  }
}

export const lockPinKey = "lock_pin_v1";
export const lockSettingsKey = "lock_settings_v1";
export const lockFailuresKey = "lock_failures_v1";

/**
 * The furthest a Date can lie from the epoch, in milliseconds; beyond it the Date is invalid and
 * `getTime()` gives NaN.
 */
const maxDateMillis = 8.64e15;

function parseObject(text: string, what: string): Record<string, unknown> {
  const json: unknown = JSON.parse(text);
  // `typeof` gives "object" for null and arrays too, so each needs its own test.
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError(`${what} must be a JSON object`);
  }
  return json as Record<string, unknown>;
}

/**
 * The lock's three secure-store entries. No cache: every call goes to the store, and store failures pass through.
 * A wait is stored as what is left of it, which no setting of the wall clock can shorten; `until` is kept
 * alongside, and reads place the rest on the wall clock as `now` gives it.
 */
export class LockRepository {
  constructor(
    private readonly _store: SecureStore,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  async readPin(): Promise<PinRecord | undefined> {
    const text = await this._store.read(lockPinKey);
    return text === undefined ? undefined : PinRecord.fromJson(parseObject(text, "PIN record"));
  }

  writePin(record: PinRecord): Promise<void> {
    return this._store.write(lockPinKey, JSON.stringify(record.toJson()));
  }

  async readSettings(): Promise<LockSettings | undefined> {
    const text = await this._store.read(lockSettingsKey);
    return text === undefined ? undefined : LockSettings.fromJson(parseObject(text, "Lock settings"));
  }

  writeSettings(settings: LockSettings): Promise<void> {
    return this._store.write(lockSettingsKey, JSON.stringify(settings.toJson()));
  }

  /** A wait is never longer than its count earns, whatever was stored. */
  async readFailures(): Promise<PinFailures> {
    const text = await this._store.read(lockFailuresKey);
    if (text === undefined) return PinFailures.zero;
    const json = parseObject(text, "PIN failures");
    const count = json.count;
    if (!Number.isSafeInteger(count)) throw new TypeError('PIN failures "count" must be a whole number');
    const until = json.until;
    if (until === null) return new PinFailures(count as number);
    if (!Number.isSafeInteger(until))
      throw new TypeError('PIN failures "until" must be a whole number or null');
    if (Math.abs(until as number) > maxDateMillis)
      throw new RangeError('PIN failures "until" is out of range');
    const stored = json.left;
    if (stored !== undefined && !Number.isSafeInteger(stored))
      throw new TypeError('PIN failures "left" must be a whole number');
    const now = this._now().getTime();
    const wait = lockoutAfter(count as number);
    // A record from before the rest was stored has only its end to go by.
    const left = Math.min(
      Math.max(0, stored === undefined ? (until as number) - now : (stored as number)),
      wait,
    );
    if (left > 0) return new PinFailures(count as number, new Date(now + left));
    if ((until as number) <= now) return new PinFailures(count as number, new Date(until as number));
    return new PinFailures(count as number, wait > 0 ? new Date(now) : undefined);
  }

  /** A zero count deletes the entry, whatever `until` the record carries. */
  writeFailures(failures: PinFailures): Promise<void> {
    if (failures.count === 0) return this._store.delete(lockFailuresKey);
    if (failures.until === undefined) {
      return this._store.write(lockFailuresKey, JSON.stringify({ count: failures.count, until: null }));
    }
    const until = Math.floor(failures.until.getTime());
    const left = Math.max(0, until - this._now().getTime());
    return this._store.write(lockFailuresKey, JSON.stringify({ count: failures.count, until, left }));
  }
}
