/*
 * Checks how Timestamp reads, holds and writes a point in time as whole milliseconds since the
 * epoch plus 0 to 999 microseconds. Tables fix the accepted and refused spellings, and fast-check
 * properties tie reading and writing together over the full range. Another property compares the
 * form the app writes with a variant of the same text, so both ways of reading must agree on valid
 * and invalid dates alike.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../src/vault/timestamp";

/**
 * Date.parse supplies the milliseconds. Microseconds are passed separately because a Date has no
 * room for them.
 */
const utc = (iso: string, micros = 0) => new Timestamp(Date.parse(iso), micros);

// Fraction digits after the sixth are dropped, not rounded: .1203456789 gives 120 ms and 345 µs.
// An offset is subtracted to reach UTC, so 14:07:09 at +05:30 is 08:37:09. Before the epoch the
// milliseconds round down and the microseconds stay positive: half a millisecond before 1970 is -1
// ms plus 500 µs.
describe("Timestamp.tryParse", () => {
  it.each([
    ["2024-03-05T14:07:09.120Z", utc("2024-03-05T14:07:09.120Z")],
    ["2024-03-05T14:07:09.120345Z", utc("2024-03-05T14:07:09.120Z", 345)],
    ["2024-03-05T14:07:09.1203456789Z", utc("2024-03-05T14:07:09.120Z", 345)],
    ["2024-03-05T14:07:09.1z", utc("2024-03-05T14:07:09.100Z")],
    ["2024-03-05t14:07:09,5Z", utc("2024-03-05T14:07:09.500Z")],
    ["2024-03-05 14:07:09Z", utc("2024-03-05T14:07:09Z")],
    ["2024-03-05T14:07Z", utc("2024-03-05T14:07:00Z")],
    ["2024-03-05T14:07:09.000001+05:30", utc("2024-03-05T08:37:09.000Z", 1)],
    ["2024-03-05T14:07:09-0800", utc("2024-03-05T22:07:09Z")],
    ["2024-03-05T00:07:09+01", utc("2024-03-04T23:07:09Z")],
    ["2024-02-29T00:00:00Z", utc("2024-02-29T00:00:00Z")],
    ["2000-02-29T00:00:00Z", utc("2000-02-29T00:00:00Z")],
    ["0050-06-01T00:00:00Z", utc("0050-06-01T00:00:00Z")], // not moved into the 1900s
    ["+010000-01-01T00:00:00Z", utc("+010000-01-01T00:00:00Z")],
    ["1969-12-31T23:59:59.999500Z", new Timestamp(-1, 500)],
  ])("reads %j", (text, expected) => {
    expect(Timestamp.tryParse(text)).toEqual(expected);
  });

  it("takes text without a zone as local time", () => {
    expect(Timestamp.tryParse("2024-07-05T14:07:09.250750")).toEqual(
      new Timestamp(new Date(2024, 6, 5, 14, 7, 9, 250).getTime(), 750),
    );
    // The Date constructor maps years 0 to 99 into the 1900s, so the expected local date is built
    // in 2024 and then moved to year 12.
    const early = new Date(2024, 0, 1);
    early.setFullYear(12);
    expect(Timestamp.tryParse("0012-01-01T00:00:00")?.epochMillis).toBe(early.getTime());
  });

  // Date arithmetic would roll February 30 over into March, so an impossible day has to be refused
  // explicitly. 1900 is no leap year although 2000 is, and year +999999 lies beyond what a Date
  // can hold.
  it.each([
    "",
    "garbage",
    "2024-03-05",
    "March 5, 2024 14:07:09",
    "Tue, 05 Mar 2024 14:07:09 GMT",
    "2024-03-05T14:07:09.120Zjunk",
    " 2024-03-05T14:07:09Z",
    "2024-03-05T14:07:09Z ",
    "2024-3-05T14:07:09Z",
    "24-03-05T14:07:09Z",
    "2024-03-05T14:07:09.Z",
    "2024-03-05T14:07:09+5:30",
    "2024-03-05T14:07:09+24:00",
    "2024-03-05T14:07:09+05:60",
    "2024-13-05T14:07:09Z",
    "2024-00-05T14:07:09Z",
    "2024-02-30T14:07:09Z",
    "2023-02-29T14:07:09Z",
    "1900-02-29T14:07:09Z",
    "2024-04-31T14:07:09Z",
    "2024-03-00T14:07:09Z",
    "2024-03-05T24:00:00Z",
    "2024-03-05T14:60:09Z",
    "2024-03-05T14:07:60Z",
    "-000000-01-01T00:00:00Z",
    "+999999-01-01T00:00:00Z",
    "٢٠٢٤-03-05T14:07:09Z",
  ])("refuses %j", (text) => {
    expect(Timestamp.tryParse(text)).toBeNull();
  });
});

describe("Timestamp", () => {
  it.each([
    [utc("2024-03-05T14:07:09.120Z"), "2024-03-05T14:07:09.120Z"],
    [utc("2024-03-05T14:07:09.120Z", 345), "2024-03-05T14:07:09.120345Z"],
    [utc("2024-03-05T14:07:09.120Z", 5), "2024-03-05T14:07:09.120005Z"],
    [new Timestamp(-1, 500), "1969-12-31T23:59:59.999500Z"],
  ])("writes %o as %j", (timestamp, text) => {
    expect(timestamp.toIsoString()).toBe(text);
  });

  it("reads back what it writes, to the microsecond", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -8.64e15, max: 8.64e15 }),
        fc.integer({ min: 0, max: 999 }),
        (ms, micros) => {
          const t = new Timestamp(ms, micros);
          expect(Timestamp.tryParse(t.toIsoString())).toEqual(t);
        },
      ),
    );
  });

  // 8.64e15 + 1 is still an exact double, so that row really is one millisecond past the limit.
  it.each([
    [0.5, 0, "Timestamp is out of range"],
    [8.64e15 + 1, 0, "Timestamp is out of range"],
    [Number.NaN, 0, "Timestamp is out of range"],
    [0, 1000, "Timestamp microseconds must be 0 to 999"],
    [0, -1, "Timestamp microseconds must be 0 to 999"],
  ])("refuses %d ms and %d µs", (ms, micros, message) => {
    expect(() => new Timestamp(ms, micros)).toThrow(new RangeError(message));
  });
});

describe("Timestamp in the form the app writes", () => {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  // Field values around and beyond their limits, so invalid dates and times come up often.
  const ownForm = fc
    .record({
      year: fc.integer({ min: 0, max: 9999 }),
      month: fc.integer({ min: 0, max: 13 }),
      day: fc.integer({ min: 0, max: 32 }),
      hour: fc.integer({ min: 0, max: 24 }),
      minute: fc.integer({ min: 0, max: 60 }),
      second: fc.integer({ min: 0, max: 60 }),
      millis: fc.integer({ min: 0, max: 999 }),
      micros: fc.option(fc.integer({ min: 0, max: 999 }), { nil: undefined }),
    })
    .map(
      ({ year, month, day, hour, minute, second, millis, micros }) =>
        `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
        `.${pad(millis, 3)}${micros === undefined ? "" : pad(micros, 3)}Z`,
    );

  it("reads it as the general form does, and writes it back unchanged", () => {
    // Many generated texts hold an impossible field, so the run count is raised well above
    // fast-check's default of 100 to meet enough valid ones. For an invalid text both readings
    // must give null.
    fc.assert(
      fc.property(ownForm, (text) => {
        const parsed = Timestamp.tryParse(text);
        // A lower-case "t" is the same date-time in a form that only the general reading accepts.
        expect(parsed).toEqual(Timestamp.tryParse(text.replace("T", "t")));
        // Six fraction digits make the text 27 characters long, three make it 24. Only the longer
        // form ending in 000Z comes back shorter, so it is left out of the comparison.
        const zeroMicros = text.length === 27 && text.endsWith("000Z");
        if (parsed !== null && !zeroMicros) expect(parsed.toIsoString()).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });

  it("writes zero microseconds as milliseconds only, whichever form was read", () => {
    // The fourth digit of .1203 stands for 300 µs, so the output needs all six digits.
    expect(Timestamp.tryParse("2024-03-05T14:07:09.120000Z")?.toIsoString()).toBe("2024-03-05T14:07:09.120Z");
    expect(Timestamp.tryParse("2024-03-05T14:07:09.1203Z")?.toIsoString()).toBe(
      "2024-03-05T14:07:09.120300Z",
    );
  });
});
