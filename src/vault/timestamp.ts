const maxDateMillis = 8.64e15;

// Extended ISO 8601: date "T" time, optional seconds and fraction, optional zone (Z, ±HH, ±HHMM, ±HH:MM).
const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return monthLengths[month - 1] as number;
}

/** Days from 1970-01-01 to the given day of the proleptic Gregorian calendar (the well-known civil-date count). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The decimal value of `count` ASCII digits of `text` from `start`, or -1 when one is not a digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * An instant with microsecond resolution, which `Date` alone cannot hold: `epochMillis` is the
 * millisecond (rounded down, as `Date` counts it) and `micros` the 0 to 999 microseconds after it.
 */
export class Timestamp {
  readonly epochMillis: number;
  readonly micros: number;
  // The text toIsoString gives, once known; private fields can still be set on the frozen value.
  #isoText: string | undefined;

  constructor(epochMillis: number, micros = 0) {
    if (!Number.isInteger(epochMillis) || Math.abs(epochMillis) > maxDateMillis) {
      throw new RangeError("Timestamp is out of range");
    }
    if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new RangeError("Timestamp microseconds must be 0 to 999");
    }
    this.epochMillis = epochMillis;
    this.micros = micros;
    Object.freeze(this);
  }

  static now(): Timestamp {
    return new Timestamp(Date.now());
  }

  static fromDate(date: Date, micros = 0): Timestamp {
    return new Timestamp(date.getTime(), micros);
  }

  /**
   * Reads an ISO 8601 date-time; a zone letter or offset is honoured, text without one is local time.
   * Fraction digits beyond the sixth are dropped. Null when the text is not such a date-time.
   */
  static tryParse(text: string): Timestamp | null {
    const own = Timestamp.#parseOwnForm(text);
    if (own !== null) return own;
    const m = isoPattern.exec(text);
    if (m === null) return null;
    const [, y, mo, d, h, mi, s = "0", fraction = "", zulu, sign, oh, om = "0"] = m;
    if (y === "-000000") return null;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const fractionMicros = Number(fraction.slice(0, 6).padEnd(6, "0"));
    const millis = Math.floor(fractionMicros / 1000);

    const date = new Date(0);
    let epochMillis: number;
    if (zulu === undefined && sign === undefined) {
      // setFullYear, unlike the Date constructor, does not map years 0 to 99 onto 1900 to 1999.
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millis);
      epochMillis = date.getTime();
    } else {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millis);
      const offsetHours = Number(oh ?? "0");
      const offsetMinutes = Number(om);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
      epochMillis = date.getTime() - (sign === "-" ? -offset : offset);
    }
    if (!Number.isInteger(epochMillis) || Math.abs(epochMillis) > maxDateMillis) return null;
    return new Timestamp(epochMillis, fractionMicros % 1000);
  }

  /**
   * The form this app writes, YYYY-MM-DDTHH:MM:SS.mmmZ or .mmmuuuZ, read without the general pattern; null
   * for anything else, which is then left to that.
   */
  static #parseOwnForm(text: string): Timestamp | null {
    const length = text.length;
    if (length !== 24 && length !== 27) return null;
    if (text[4] !== "-" || text[7] !== "-" || text[10] !== "T" || text[13] !== ":" || text[16] !== ":") {
      return null;
    }
    if (text[19] !== "." || text[length - 1] !== "Z") return null;
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = digitsAt(text, 17, 2);
    const millis = digitsAt(text, 20, 3);
    const micros = length === 27 ? digitsAt(text, 23, 3) : 0;
    if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
    if (millis < 0 || micros < 0) return null;
    const seconds = ((daysFromCivil(year, month, day) * 24 + hour) * 60 + minute) * 60 + second;
    const timestamp = new Timestamp(seconds * 1000 + millis, micros);
    // Such text is exactly what toIsoString writes, unless its microsecond digits are "000".
    if (length === 24 || micros !== 0) timestamp.#isoText = text;
    return timestamp;
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  /** UTC with milliseconds, three more digits when the microseconds are not zero, and "Z". */
  toIsoString(): string {
    this.#isoText ??= this.#formatIso();
    return this.#isoText;
  }

  #formatIso(): string {
    const iso = new Date(this.epochMillis).toISOString();
    return this.micros === 0 ? iso : `${iso.slice(0, -1)}${String(this.micros).padStart(3, "0")}Z`;
  }

  equals(other: Timestamp): boolean {
    return this.epochMillis === other.epochMillis && this.micros === other.micros;
  }

  toString(): string {
    return this.toIsoString();
  }
}
