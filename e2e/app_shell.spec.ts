import { expect, test } from "./fixtures";

test("the served app opens on the home route with its title", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Ovalith");
  await expect(page.getByRole("heading", { name: "Ovalith" })).toBeVisible();
  expect(new URL(page.url()).hash).toBe("#/");
});

test("an unknown location shows an error page with a way back home", async ({ page }) => {
  await page.goto("/");
  await page.evaluate(() => {
    window.location.hash = "#/no/such/place";
  });
  await expect(page.getByRole("alert")).toContainText("Page not found");
  await page.getByRole("link", { name: "Go to home" }).click();
  await expect(page.getByRole("heading", { name: "Ovalith" })).toBeVisible();
  expect(new URL(page.url()).hash).toBe("#/");
});

test("/import without a preview lands on the home screen", async ({ page }) => {
  await page.goto("/");
  await page.evaluate(() => {
    window.location.hash = "#/import";
  });
  await expect(page.getByRole("heading", { name: "Ovalith" })).toBeVisible();
  await expect.poll(() => new URL(page.url()).hash).toBe("#/");
});

test("the app starts at the home route whatever location it was opened at", async ({ page }) => {
  await page.goto("/#/settings");
  await expect(page.getByRole("heading", { name: "Ovalith" })).toBeVisible();
  expect(new URL(page.url()).hash).toBe("#/");
});
