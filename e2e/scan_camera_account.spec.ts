/*
 * Checks that an account code shown to a fake camera yields one tile and a return to the home
 * screen.
 */
import { openAddAccount, tileNames } from "./add_account_steps";
import { fakeCameraVideo, qrPicture, withFakeCamera } from "./camera_video";
import { expect, homeHeading, test } from "./fixtures";

test.use(withFakeCamera(fakeCameraVideo([qrPicture("account")])));

test("a QR code held in front of the camera adds its account once", async ({ unlockedPage: page }) => {
  await openAddAccount(page);
  await page.getByText("Scan QR code", { exact: true }).click();
  await expect(page.getByText("Added Example")).toBeVisible();
  await expect(homeHeading(page)).toBeVisible();
  // Leaves real time for a second reading to show; without it the checks below could pass before a
  // duplicate appeared.
  await page.waitForTimeout(1500);
  await expect(tileNames(page)).toHaveText(["Example · alice@example.com"]);
  await expect(page.getByText("Example is already in Ovalith")).toHaveCount(0);
});
