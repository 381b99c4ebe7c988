/*
 * Covers LockSettings as a value with defaults, partial copies and reading from JSON, and the
 * fixed list of delays it chooses from. Reading is lenient about the timeout but strict about the
 * type of biometrics.
 */
import { describe, expect, it } from "vitest";
import { AutoLockTimeout, LockSettings } from "../../src/lock/lock_settings";

describe("LockSettings", () => {
  it("defaults to no biometrics and 30 seconds", () => {
    expect(new LockSettings()).toEqual({ biometrics: false, timeout: AutoLockTimeout.seconds30 });
  });

  it("keeps the field that copyWith is not given", () => {
    const s = new LockSettings(true, AutoLockTimeout.minute1);
    expect(s.copyWith({ timeout: AutoLockTimeout.immediately })).toEqual(
      new LockSettings(true, AutoLockTimeout.immediately),
    );
    expect(s.copyWith({ biometrics: false })).toEqual(new LockSettings(false, AutoLockTimeout.minute1));
    expect(s.copyWith()).toEqual(s);
  });

  // A missing or null biometrics reads as false. A timeout that matches no name exactly falls back
  // to 30 seconds: "Minute1" fails on its capital letter and 60 on being a number.
  it.each([
    [{ biometrics: true, timeout: "minutes5" }, true, AutoLockTimeout.minutes5],
    [{ biometrics: false, timeout: "immediately" }, false, AutoLockTimeout.immediately],
    [{}, false, AutoLockTimeout.seconds30],
    [{ biometrics: null, timeout: "Minute1" }, false, AutoLockTimeout.seconds30],
    [{ biometrics: true, timeout: 60 }, true, AutoLockTimeout.seconds30],
    [{ timeout: "minute1", extra: 1 }, false, AutoLockTimeout.minute1],
  ])("reads %j", (json, biometrics, timeout) => {
    expect(LockSettings.fromJson(json)).toEqual(new LockSettings(biometrics, timeout));
  });

  it("refuses a biometrics member that is not a boolean", () => {
    // Null gets the default, but the string "true" is an error, not a setting quietly switched
    // off.
    expect(() => LockSettings.fromJson({ biometrics: "true" })).toThrow(TypeError);
  });

  it("lists the four delays in order with their durations and labels", () => {
    expect(AutoLockTimeout.values.map((t) => [t.name, t.duration, t.label])).toEqual([
      ["immediately", 0, "Immediately"],
      ["seconds30", 30_000, "After 30 seconds"],
      ["minute1", 60_000, "After 1 minute"],
      ["minutes5", 300_000, "After 5 minutes"],
    ]);
  });
});
