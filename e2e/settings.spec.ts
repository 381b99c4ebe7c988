import type { Page } from "@playwright/test";
import { openSettings } from "./add_account_steps";
import { addPlatformAuthenticator, expect, homeHeading, test, unlock } from "./fixtures";
import { countAnsweredChecks, laterFrames } from "./signs";

/** The text on the second line of a settings row. */
const secondLine = (page: Page, title: string) =>
  page
    .locator(".MuiListItemButton-root, .MuiListItem-root")
    .filter({ hasText: title })
    .locator(".MuiListItemText-secondary");

const bodyColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * The mean of the red, green and blue channels, from 0 to 255: "rgb(18, 18, 18)" gives 18. A
 * fourth number, the alpha of an rgba colour, is ignored. Text without numbers gives NaN, which
 * fails both the "greater than" and the "less than" checks.
 */
const lightness = (rgb: string) => {
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number) as [number, number, number];
  return (r + g + b) / 3;
};

test("a theme chosen in the settings re-themes the app at once and stays after a restart", async ({
  unlockedPage: page,
}) => {
  await openSettings(page);
  await expect(secondLine(page, "Theme")).toHaveText("Same as phone");
  const before = await bodyColour(page);
  // Proves that the app starts light; otherwise the dark check further down could pass without any
  // change of theme.
  expect(lightness(before)).toBeGreaterThan(200);

  await page.getByText("Theme", { exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Theme" });
  await expect(dialog.getByRole("radio")).toHaveText(["Same as phone", "Light", "Dark"]);
  await expect(dialog.getByRole("radio", { name: "Same as phone" })).toHaveAttribute("aria-checked", "true");
  await dialog.getByRole("radio", { name: "Dark" }).click();
  await expect(dialog).toBeHidden();
  await expect(secondLine(page, "Theme")).toHaveText("Dark");
  // Polled, because the row's text can change before the page's background has reached its final
  // colour.
  await expect.poll(async () => lightness(await bodyColour(page))).toBeLessThan(60);

  await page.reload();
  await unlock(page);
  await expect.poll(async () => lightness(await bodyColour(page))).toBeLessThan(60);
});

test("the auto-lock choice shows its label, is kept, and a dismissed choice changes nothing", async ({
  unlockedPage: page,
}) => {
  await openSettings(page);
  const line = secondLine(page, "Lock after leaving the app");
  await expect(line).toHaveText("After 30 seconds");

  await page.getByText("Lock after leaving the app", { exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Lock after leaving the app" });
  await expect(dialog.getByRole("radio")).toHaveText([
    "Immediately",
    "After 30 seconds",
    "After 1 minute",
    "After 5 minutes",
  ]);
  // Leaves without choosing, so the row must still show the earlier value.
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(line).toHaveText("After 30 seconds");

  await page.getByText("Lock after leaving the app", { exact: true }).click();
  await dialog.getByRole("radio", { name: "After 5 minutes" }).click();
  await expect(line).toHaveText("After 5 minutes");

  await page.reload();
  await unlock(page);
  await openSettings(page);
  // The locator looks the row up anew on each use, so it still works after the reload.
  await expect(line).toHaveText("After 5 minutes");
});

test("without a platform authenticator the browser offers no fingerprint or face unlock", async ({
  unlockedPage: page,
}) => {
  // The browser's answer the screen waits for, then a frame drawn after it.
  const asked = page.evaluate(() => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable());
  await openSettings(page);
  expect(await asked).toBe(false);
  await laterFrames(page);
  await expect(page.getByText("Lock after leaving the app")).toBeVisible();
  await expect(page.getByRole("switch", { name: "Unlock with fingerprint or face" })).toHaveCount(0);
  await expect(page.getByText("Set up a fingerprint or face in your phone's settings first")).toHaveCount(0);
});

test("the biometric switch turns on after the browser's check and unlocks the next start", async ({
  unlockedPage: page,
  context,
}) => {
  const { verifies } = await addPlatformAuthenticator(context, page);
  await openSettings(page);
  const toggle = page.getByRole("switch", { name: "Unlock with fingerprint or face" });
  await expect(toggle).toBeEnabled();
  await expect(page.getByText("Set up a fingerprint or face in your phone's settings first")).toHaveCount(0);

  // A failed check leaves it off.
  await verifies(false);
  const answered = await countAnsweredChecks(page);
  await toggle.click();
  await expect.poll(answered).toBe(1);
  await laterFrames(page);
  await expect(toggle).not.toBeChecked();

  await verifies(true);
  await toggle.click();
  await expect(toggle).toBeChecked();

  // The lock screen now asks by itself, and the recognised user is let in without the PIN.
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();

  await openSettings(page);
  await toggle.click();
  await expect(toggle).not.toBeChecked();
});

test("Change PIN opens the PIN screen on top of the settings", async ({ unlockedPage: page }) => {
  await openSettings(page);
  await page.getByText("Change PIN", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Enter your current PIN" })).toBeVisible();
  expect(new URL(page.url()).hash).toBe("#/settings/pin");
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
});

/** The scripts the page has loaded so far that hold a licence's text. */
const scriptsWithLicenceTexts = (page: Page) =>
  page.evaluate(async () => {
    const scripts = performance
      .getEntriesByType("resource")
      .map((e) => e.name)
      .filter((url) => new URL(url).pathname.endsWith(".js"));
    const holding: string[] = [];
    for (const url of new Set(scripts)) {
      if ((await (await fetch(url)).text()).includes("Permission is hereby granted")) holding.push(url);
    }
    return holding;
  });

test("the about dialog leads to the licences of the bundled packages, each with its text", async ({
  unlockedPage: page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const { version } = (await import("../package.json", { with: { type: "json" } })).default;
  await openSettings(page);
  await expect(secondLine(page, "Version")).toHaveText(version);
  await page.getByText("About Ovalith", { exact: true }).click();
  const about = page.getByRole("dialog", { name: /Ovalith/ });
  await expect(about).toContainText(`Version ${version}`);
  // The texts come with the licences screen only, not with the settings or the about dialog.
  expect(await scriptsWithLicenceTexts(page)).toEqual([]);
  await about.getByRole("button", { name: "Open-source licences" }).click();

  await expect(page.getByRole("heading", { name: "Open-source licences" })).toBeVisible();
  expect(new URL(page.url()).hash).toBe("#/settings/licences");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await scriptsWithLicenceTexts(page)).toHaveLength(1);
  const rows = page.getByRole("main").getByRole("listitem").getByRole("button");
  const rowOf = (name: string) => rows.filter({ has: page.getByText(name, { exact: true }) });
  await expect(rowOf("argon2id")).toContainText(/\d+\.\d+\.\d+ · MIT$/);
  expect(await rows.count()).toBeGreaterThan(40);
  for (const box of await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height)))
    expect(box).toBeGreaterThanOrEqual(48);
  // A name too long for the row ends in an ellipsis on its one line: at twice the text size, some are.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
  const lines = await rows.evaluateAll((els) =>
    els.map((el) => {
      const name = el.querySelector(".MuiListItemText-primary") as HTMLElement;
      return { height: name.clientHeight, cut: name.scrollWidth > name.clientWidth };
    }),
  );
  expect(lines.some((l) => l.cut)).toBe(true);
  expect(new Set(lines.map((l) => l.height)).size).toBe(1);
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "";
  });

  await rowOf("react").click();
  const text = page.getByRole("dialog", { name: /^react/ });
  await expect(text).toContainText(/\d+\.\d+\.\d+ · MIT/);
  await expect(text.getByText(/^Permission is hereby granted/)).toBeVisible();
  await text.getByRole("button", { name: "Close" }).click();
  await expect(text).toBeHidden();

  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await expect(page.getByRole("button", { name: "About Ovalith" })).toBeFocused();
});

test("the section headings scroll with their rows and never cover each other", async ({
  unlockedPage: page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openSettings(page);
  const main = page.getByRole("main");
  await main.evaluate((el) => {
    el.scrollTop = (el.scrollHeight - el.clientHeight) / 2;
  });
  await expect.poll(() => main.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  const places = await page.getByRole("heading", { level: 2 }).evaluateAll((els) =>
    els.map((el) => {
      const { top, bottom } = el.getBoundingClientRect();
      const next = el.nextElementSibling?.getBoundingClientRect().top;
      return { name: el.textContent, top, bottom, next };
    }),
  );
  for (const [i, h] of places.entries()) {
    // Right above its first row, wherever the list was scrolled.
    expect(h.next, `${h.name} above its rows`).toBeCloseTo(h.bottom, 0);
    const after = places[i + 1];
    if (after !== undefined) expect(after.top, `${after.name} below ${h.name}`).toBeGreaterThan(h.bottom);
  }
});
