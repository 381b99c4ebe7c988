const maxWaitSeconds = 3600;

/** The wait in milliseconds that `count` wrong PINs in a row earn: none for 1 to 4, then 30 s doubling up to 1 h. */
export function lockoutAfter(count: number): number {
  if (!(count >= 5)) return 0;
  const k = count - 5;
  const seconds = k >= 7 ? maxWaitSeconds : Math.min(30 * 2 ** k, maxWaitSeconds);
  return seconds * 1000;
}
