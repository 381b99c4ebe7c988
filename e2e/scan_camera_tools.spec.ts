import type { Page } from "@playwright/test";
import { openAddAccount, pickPicture, tileNames } from "./add_account_steps";
import { fakeCameraVideo, qrPicture, withFakeCamera } from "./camera_video";
import { expect, test, unlock } from "./fixtures";
import { laterFrames } from "./signs";

// A picture with no code in it: the camera screen stays open.
test.use(withFakeCamera(fakeCameraVideo([qrPicture("no_code")])));

/** Makes the camera's tracks offer a torch, as a phone's rear camera does, and records what is asked of it. */
async function offerTorch(page: Page) {
  await page.addInitScript(() => {
    const w = window as { torchAsked?: unknown[] };
    w.torchAsked = [];
    const capabilities = MediaStreamTrack.prototype.getCapabilities;
    MediaStreamTrack.prototype.getCapabilities = function () {
      return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities;
    };
    MediaStreamTrack.prototype.applyConstraints = async (constraints) => {
      w.torchAsked?.push(constraints);
    };
  });
  return () => page.evaluate(() => (window as { torchAsked?: unknown[] }).torchAsked);
}

/** Whether the camera's picture is playing: the sign that the camera has started. */
const playing = (page: Page) =>
  page.getByLabel("Camera").evaluate((video: HTMLVideoElement) => !video.paused && video.readyState >= 2);

async function openCamera(page: Page) {
  await openAddAccount(page);
  await page.getByText("Scan QR code", { exact: true }).click();
  await expect.poll(() => playing(page)).toBe(true);
  // The screen learns what the camera offers once it has started, which its picture playing shows.
  await laterFrames(page);
}

test("the camera screen shows where to aim, and turns a torch the camera offers on and off", async ({
  unlockedPage: page,
}) => {
  const asked = await offerTorch(page);
  await page.reload();
  await unlock(page);
  await openCamera(page);

  await expect(page.getByText("Point the camera at the QR code")).toBeInViewport();
  const on = page.getByRole("button", { name: "Turn on the torch" });
  await on.click();
  const off = page.getByRole("button", { name: "Turn off the torch" });
  await expect(off).toBeVisible();
  await off.click();
  await expect(on).toBeVisible();
  expect(await asked()).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);

  // Every control is large enough to tap, and on screen.
  const viewport = page.viewportSize();
  for (const control of [on, page.getByRole("button", { name: "Scan QR code from an image" })]) {
    const box = await control.boundingBox();
    expect(box && box.height >= 48 && box.width >= 48).toBe(true);
    expect(box && viewport && box.y + box.height <= viewport.height).toBe(true);
  }
});

test("a camera without a torch has no torch button, and a picture can be read from the camera screen", async ({
  unlockedPage: page,
}) => {
  await openCamera(page);
  await expect(page.getByRole("button", { name: "Scan QR code from an image" })).toBeVisible();
  await expect(page.getByRole("button", { name: /torch/ })).toHaveCount(0);

  await pickPicture(page, [qrPicture("account")]);
  await expect(page.getByText("Added Example")).toBeVisible();
  await expect(tileNames(page)).toHaveText(["Example · alice@example.com"]);
});
