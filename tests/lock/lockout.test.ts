/*
 * Waits start at 30 s on the fifth wrong PIN and double with each further one up to 3600 s, which
 * caps the twelfth's 3840.
 */
import { expect, it } from "vitest";
import { lockoutAfter } from "../../src/lock/lockout";

it.each([
  [-1, 0],
  [0, 0],
  [1, 0],
  [4, 0],
  [5, 30],
  [6, 60],
  [7, 120],
  [10, 960],
  [11, 1920],
  [12, 3600],
  [13, 3600],
  [1000, 3600],
  [Number.MAX_SAFE_INTEGER, 3600],
])("%i wrong PINs in a row earn %i s", (count, seconds) => {
  expect(lockoutAfter(count)).toBe(seconds * 1000);
});
