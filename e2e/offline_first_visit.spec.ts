import type { Page } from "@playwright/test";
import { addByHand, openSettings, tileNames } from "./add_account_steps";
import { expect, homeHeading, test } from "./fixtures";

async function changePinAndBack(page: Page) {
  await page.getByText("Change PIN").click();
  await expect(page.getByRole("heading", { name: "Enter your current PIN" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
}

test("the page of the first visit takes the offline cache at once: offline, every screen still opens", async ({
  unlockedPage: page,
  context,
}) => {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none"))
    .toBe("activated");
  await context.setOffline(true);

  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await expect(tileNames(page)).toHaveText(["Example · alice"]);
  await openSettings(page);
  await changePinAndBack(page);
  await page.getByText("Transfer to another phone").click();
  await expect(page.getByText("Your secrets will be shown on screen.")).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
  await page
    .locator(".ovl-tile", { hasText: "Example · alice" })
    .getByRole("button", { name: "More options" })
    .click();
  await page.getByRole("menuitem", { name: "Show QR code" }).click();
  await expect(page.getByRole("heading", { name: "Enter your PIN" })).toBeVisible();
});

test.describe("without the offline cache", () => {
  test.use({ serviceWorkers: "block" });

  test('a screen whose code failed to load is fetched again on "Try again"', async ({
    unlockedPage: page,
  }) => {
    const chunk = /\/assets\/change_pin_screen-[\w-]+\.js$/;
    await page.route(chunk, (route) => route.abort("internetdisconnected"));
    await openSettings(page);
    await page.getByText("Change PIN").click();
    await expect(page.getByRole("heading", { name: "This screen could not be loaded." })).toBeVisible();
    await expect(page.getByRole("link", { name: "Go to home" })).toBeVisible();

    await page.unroute(chunk);
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page.getByRole("heading", { name: "Enter your current PIN" })).toBeVisible();
  });
});
