const maxDateMillis = 8.64e15;

// Extended ISO 8601: date "T" time, optional seconds and fraction, optional zone (Z, ±HH, ±HHMM, ±HH:MM).
const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * An instant with microsecond resolution, which `Date` alone cannot hold: `epochMillis` is the
 * millisecond (rounded down, as `Date` counts it) and `micros` the 0 to 999 microseconds after it.
 */
export class Timestamp {
  readonly epochMillis: number;
  readonly micros: number;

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

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  /** UTC with milliseconds, three more digits when the microseconds are not zero, and "Z". */
  toIsoString(): string {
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
