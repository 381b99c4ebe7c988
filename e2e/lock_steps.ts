import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

export const lockHeading = (page: Page) => page.getByRole("heading", { name: "Enter your PIN" });
export const digitKey = (page: Page, digit: string) => page.getByRole("button", { name: digit, exact: true });
export const lockoutMessage = (seconds: number) => `Too many wrong PINs. Try again in ${seconds} s.`;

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
