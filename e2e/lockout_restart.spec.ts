import type { Page } from "@playwright/test";
import { expect, setPageHidden, test } from "./fixtures";
import {
  digitKey,
  lockHeading,
  lockoutMessage,
  lockScreenOnPausedClock,
  setWallClockBy,
  wrongPins,
} from "./lock_steps";

const minutesMessage = (minutes: number) => `Too many wrong PINs. Try again in ${minutes} min.`;

async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(lockHeading(page)).toBeVisible();
}

test("setting the clock past a wait's end and restarting the app leaves the whole rest of the wait", async ({
  unlockedPage: page,
}) => {
  await lockScreenOnPausedClock(page);
  await wrongPins(page, 5);
  await expect(page.getByText(lockoutMessage(30))).toBeVisible();

  await setWallClockBy(page, 31_000);
  await restart(page);
  await expect(page.getByText(lockoutMessage(30))).toBeVisible();
  await expect(digitKey(page, "1")).toBeDisabled();

  // The wait does run out as time passes; the next wrong PIN earns the next one, which holds as well.
  await page.clock.runFor(30_000);
  await expect(digitKey(page, "1")).toBeEnabled();
  await wrongPins(page, 1);
  await expect(page.getByText(minutesMessage(1))).toBeVisible();
  await setWallClockBy(page, 3_600_000);
  await restart(page);
  await expect(page.getByText(minutesMessage(1))).toBeVisible();
  await expect(digitKey(page, "1")).toBeDisabled();
});

test("a restart goes on with what was left of the wait when the app was hidden, whichever way the clock was set", async ({
  unlockedPage: page,
}) => {
  await lockScreenOnPausedClock(page);
  await wrongPins(page, 5);
  // Less than the few seconds after which a running wait is kept anyway.
  await page.clock.runFor(4_000);
  await expect(page.getByText(lockoutMessage(26))).toBeVisible();
  await setPageHidden(page, true);

  for (const by of [-3_600_000, 7_200_000]) {
    await setWallClockBy(page, by);
    await restart(page);
    await expect(page.getByText(lockoutMessage(26))).toBeVisible();
    await expect(digitKey(page, "1")).toBeDisabled();
  }
});
