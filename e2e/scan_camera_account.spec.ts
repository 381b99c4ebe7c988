import { openAddAccount, tileNames } from "./add_account_steps";
import { fakeCameraVideo, qrPicture, withFakeCamera } from "./camera_video";
import { expect, homeHeading, test } from "./fixtures";
import { laterFrames, recordCameras, vaultIdle } from "./signs";

test.use(withFakeCamera(fakeCameraVideo([qrPicture("account")])));

test("a QR code held in front of the camera adds its account once", async ({ unlockedPage: page }) => {
  await openAddAccount(page);
  const camerasEnded = await recordCameras(page);
  await page.getByText("Scan QR code", { exact: true }).click();
  await expect(page.getByText("Added Example")).toBeVisible();
  await expect(homeHeading(page)).toBeVisible();
  // With the camera off nothing new can come in, and with the accounts file idle a second save has ended.
  await expect.poll(camerasEnded).toBe(true);
  await vaultIdle(page);
  await laterFrames(page);
  await expect(tileNames(page)).toHaveText(["Example · alice@example.com"]);
  await expect(page.getByText("Example is already in Ovalith")).toHaveCount(0);
});
