import type { Page } from "@playwright/test";
import { expect, homeHeading, test, unlock } from "./fixtures";
import { chooseListDensity, homeWithEveryCodeShape, setTextSize, smallTargets } from "./layout_sizes";

/** The rows wholly inside the window, under the list's header, and the height of each row. */
const rowsInView = (page: Page) =>
  page.evaluate(() => {
    const rows = [...document.querySelectorAll(".ovl-tile")].map((r) => r.getBoundingClientRect());
    const header = document.querySelector("[data-header]")?.getBoundingClientRect().bottom ?? 0;
    return {
      whole: rows.filter((r) => r.top >= header - 0.5 && r.bottom <= innerHeight + 0.5).length,
      heights: [...new Set(rows.map((r) => Math.round(r.height)))],
    };
  });

/** Every row of one height, about 64 pixels. */
const compactHeight = ({ heights }: { heights: number[] }) =>
  heights.length === 1 && (heights[0] as number) >= 60 && (heights[0] as number) <= 68;

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport, isMobile: true, hasTouch: true });

    test("compact rows are about 64 pixels, and stay compact after a reload", async ({ page }) => {
      await homeWithEveryCodeShape(page, 6);
      await page.getByRole("button", { name: "Later" }).click();
      await expect(page.getByText(/^Back up your accounts\./)).toBeHidden();
      const comfortable = await rowsInView(page);

      await chooseListDensity(page, "Compact");
      // The rows are drawn anew at their new height; the list measures them a frame later.
      await expect.poll(async () => compactHeight(await rowsInView(page))).toBe(true);
      const compact = await rowsInView(page);
      expect(compact.whole).toBeGreaterThanOrEqual(viewport.height === 640 ? 8 : 11);
      expect(compact.whole).toBeGreaterThan(comfortable.whole);
      expect(await smallTargets(page)).toEqual([]);
      await setTextSize(page, 200);
      await expect(page.locator(".ovl-tile").first()).toHaveCSS("font-size", "32px");
      expect(await smallTargets(page)).toEqual([]);
      await setTextSize(page, 100);

      await page.reload();
      await unlock(page);
      await expect(homeHeading(page)).toBeVisible();
      await expect.poll(async () => compactHeight(await rowsInView(page))).toBe(true);
    });
  });
}
