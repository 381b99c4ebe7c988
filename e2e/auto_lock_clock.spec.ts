import { expect, homeHeading, setPageHidden, test, unlock } from "./fixtures";
import { lockHeading, setWallClockBy } from "./lock_steps";

test("away for the auto-lock delay the app relocks on return, whichever way the wall clock was set meanwhile", async ({
  unlockedPage: page,
}) => {
  await page.clock.install();

  // The clock set back an hour while 30 s pass.
  await setPageHidden(page, true);
  await page.clock.fastForward(30_000);
  await setWallClockBy(page, -3_600_000);
  await setPageHidden(page, false);
  await expect(lockHeading(page)).toBeVisible();
  await expect(homeHeading(page)).toBeHidden();
  await unlock(page);
  await expect(homeHeading(page)).toBeVisible();

  // Only the wall clock moving on, as while the phone sleeps.
  await setPageHidden(page, true);
  await setWallClockBy(page, 30_000);
  await setPageHidden(page, false);
  await expect(lockHeading(page)).toBeVisible();
  await expect(homeHeading(page)).toBeHidden();
});
