import type { Page } from "@playwright/test";
import { openAddAccount, tileNames } from "./add_account_steps";
import { fakeCameraVideo, qrPicture, withFakeCamera } from "./camera_video";
import { expect, homeHeading, setPageHidden, test, unlock } from "./fixtures";
import { cameraFrames } from "./signs";

// Six seconds of a code that is no account, then two of one that is: the app locks within the first six.
const web = qrPicture("web_address");
test.use(withFakeCamera(fakeCameraVideo([web, web, web, qrPicture("account")], 2)));

// Whether the camera's picture comes from no running camera.
const cameraIsOff = (page: Page) =>
  page.getByLabel("Camera").evaluate((video: HTMLVideoElement) => {
    const stream = video.srcObject;
    return stream === null || (stream as MediaStream).getTracks().every((t) => t.readyState === "ended");
  });

test("the camera is off while the app is out of sight and locked, and an account code shown meanwhile adds nothing", async ({
  unlockedPage: page,
}) => {
  await page.clock.install();
  await openAddAccount(page);
  await page.getByText("Scan QR code", { exact: true }).click();
  await expect(page.getByText("This QR code is not for an authenticator app.")).toBeVisible();
  expect(await cameraIsOff(page)).toBe(false);

  await setPageHidden(page, true);
  await expect.poll(() => cameraIsOff(page)).toBe(true);
  await page.clock.fastForward(30_000);
  await setPageHidden(page, false);
  await expect(page.getByRole("heading", { name: "Enter your PIN" })).toBeVisible();

  // A whole turn of the video (four pictures, two seconds each, ten frames a second), the account code
  // included, while locked.
  await cameraFrames(page, 80);
  await expect(page.getByRole("heading", { name: "Scan QR code", includeHidden: true })).toHaveCount(1);
  await expect(tileNames(page)).toHaveCount(0);
  expect(await cameraIsOff(page)).toBe(true);

  // Unlocked, the same screen looks again.
  await unlock(page);
  await expect(page.getByText("Added Example")).toBeVisible({ timeout: 15_000 });
  await expect(homeHeading(page)).toBeVisible();
  await expect(tileNames(page)).toHaveText(["Example · alice@example.com"]);
});
