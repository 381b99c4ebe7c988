import type { Page } from "@playwright/test";
import { enterPin, expect } from "./fixtures";

export const lockHeading = (page: Page) => page.getByRole("heading", { name: "Enter your PIN" });
export const digitKey = (page: Page, digit: string) => page.getByRole("button", { name: digit, exact: true });
export const lockoutMessage = (seconds: number) => `Too many wrong PINs. Try again in ${seconds} s.`;
export const wrongPin = "111222";
/** The PIN's dots emptied again: the app has taken the last PIN entered. */
export const pinEmptied = (page: Page) => page.getByRole("img", { name: "0 of 6 digits entered" });

/** Enters a wrong PIN `n` times, each once the app has taken the one before. */
export async function wrongPins(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await enterPin(page, wrongPin);
    await expect(pinEmptied(page)).toBeVisible();
  }
}

/** Sets the page's wall clock by `ms` without time passing: `setSystemTime` moves Date, not performance.now(). */
export async function setWallClockBy(page: Page, ms: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + ms);
}

/**
 * Reopens an unlocked page on the page's own clock, at the lock screen; time then stands still on a whole
 * second, a minute later, until the test moves it. Gives that instant.
 */
export async function lockScreenOnPausedClock(page: Page): Promise<number> {
  const start = new Date("2030-01-01T00:00:00Z").getTime();
  await page.clock.install({ time: start });
  await page.reload();
  await expect(lockHeading(page)).toBeVisible();
  await page.clock.pauseAt(new Date(start + 60_000));
  return start + 60_000;
}
