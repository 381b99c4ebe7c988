/*
 * Checks where the app lands for different locations: the home route on a start, an error page for
 * an unknown route, and home again for an import route with no preview to show.
 */
import { expect, homeHeading, test, unlock } from "./fixtures";

test("the served app opens on the home route with its title", async ({ unlockedPage: page }) => {
  await expect(page).toHaveTitle("Ovalith");
  await expect(homeHeading(page)).toBeVisible();
  expect(new URL(page.url()).hash).toBe("#/");
});

test("an unknown location shows an error page with a way back home", async ({ unlockedPage: page }) => {
  await page.evaluate(() => {
    window.location.hash = "#/no/such/place";
  });
  await expect(page.getByRole("alert")).toContainText("Page not found");
  await page.getByRole("link", { name: "Go to home" }).click();
  await expect(homeHeading(page)).toBeVisible();
  expect(new URL(page.url()).hash).toBe("#/");
});

test("/import without a preview lands on the home screen", async ({ unlockedPage: page }) => {
  await page.evaluate(() => {
    window.location.hash = "#/import";
  });
  await expect(homeHeading(page)).toBeVisible();
  // Polled because the address may still be changing when the home heading shows.
  await expect.poll(() => new URL(page.url()).hash).toBe("#/");
});

test("the app starts at the home route whatever location it was opened at", async ({
  unlockedPage: page,
}) => {
  // A start with the PIN already set up, at another location.
  await page.goto("about:blank");
  // From a page of the app this address would change only the hash and load nothing; coming from
  // about:blank makes it a real start, with the lock screen.
  await page.goto("/#/settings");
  await unlock(page);
  await expect(homeHeading(page)).toBeVisible();
  expect(new URL(page.url()).hash).toBe("#/");
});
