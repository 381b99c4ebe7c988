import type { Page } from "@playwright/test";
import { chooseImportFile, openSettings } from "./add_account_steps";
import { seriousViolations } from "./axe_checks";
import { expect, homeHeading, setUpPin, test, unlock } from "./fixtures";
import { chooseListDensity, homeWithEveryCodeShape, smallTargets } from "./layout_sizes";
import { settled } from "./signs";

// Stored in this order; "Beta" has no issuer, so its account name is its title.
const links = [
  "otpauth://totp/Zeta:me?secret=JBSWY3DPEHPK3PXP&issuer=Zeta",
  "otpauth://totp/alpha:me?secret=GEZDGNBVGY3TQOJQ&issuer=alpha",
  "otpauth://totp/Beta?secret=JBSWY3DPEHPK3PXQ",
  "otpauth://totp/Mail:adam?secret=GEZDGNBVGY3TQOJR&issuer=Mail",
];
const yourOrder = ["Zeta", "alpha", "Beta", "Mail"];

const titles = (page: Page) => page.locator(".ovl-tile-title").allTextContents();
const sortMenu = (page: Page) => page.getByRole("menu", { name: "Sort by" });

async function sortBy(page: Page, label: string) {
  await page.getByRole("button", { name: "Sort accounts" }).click();
  await sortMenu(page).getByRole("menuitemradio", { name: label }).click();
  await expect(sortMenu(page)).toBeHidden();
}

test.use({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });

test("sorts by name and by use from home's bar, drags only in the user's own order, and keeps the choice", async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  await page.goto("/");
  await setUpPin(page);
  await openSettings(page);
  await chooseImportFile(page, {
    name: "accounts.txt",
    mimeType: "text/plain",
    buffer: Buffer.from(links.join("\n")),
  });
  await page.getByRole("button", { name: "Import 4 accounts" }).click();
  await expect(homeHeading(page)).toBeVisible();
  await expect.poll(() => titles(page)).toEqual(yourOrder);
  const sortable = page.locator('[aria-roledescription="sortable"]');
  await expect(sortable).toHaveCount(4);

  // A copy counts, and leaves the user's own order as it is.
  await page.locator(".ovl-tile", { hasText: "Mail" }).click();
  await expect(page.getByText("Code copied. The clipboard clears in 30 seconds.")).toBeVisible();
  await sortBy(page, "Most used");
  await expect.poll(() => titles(page)).toEqual(["Mail", "Zeta", "alpha", "Beta"]);
  await expect(sortable).toHaveCount(0);
  await sortBy(page, "Your order");
  await expect.poll(() => titles(page)).toEqual(yourOrder);
  await expect(sortable).toHaveCount(4);

  await page.getByRole("button", { name: "Sort accounts" }).click();
  await expect(sortMenu(page).getByRole("menuitemradio")).toHaveText([
    "Your order",
    "Name (A to Z)",
    "Most used",
    "Recently used",
  ]);
  // Measured once the menu has grown to its size.
  await settled(page);
  expect(await smallTargets(page)).toEqual([]);
  await sortMenu(page).getByRole("menuitemradio", { name: "Name (A to Z)" }).click();
  await expect.poll(() => titles(page)).toEqual(["alpha", "Beta", "Mail", "Zeta"]);
  await expect(sortable).toHaveCount(0);

  await page.reload();
  await unlock(page);
  await expect(homeHeading(page)).toBeVisible();
  await expect.poll(() => titles(page)).toEqual(["alpha", "Beta", "Mail", "Zeta"]);
  await page.getByRole("button", { name: "Sort accounts" }).click();
  await expect(sortMenu(page).getByRole("menuitemradio", { name: "Name (A to Z)" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
});

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test("compact rows and the Sort by menu pass axe", async ({ page }) => {
      await homeWithEveryCodeShape(page);
      await chooseListDensity(page, "Compact");
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole("button", { name: "Sort accounts" }).click();
      await expect(sortMenu(page)).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
