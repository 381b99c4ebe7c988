import { expect, test } from "./fixtures";
import {
  chooseListDensity,
  codeFaults,
  everyCodeShapeCount,
  homeWithEveryCodeShape,
  setTextSize,
  textSizes,
} from "./layout_sizes";

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });

    test("every code of every shape reads whole at every text size, in both densities", async ({ page }) => {
      await homeWithEveryCodeShape(page);
      await expect(page.locator(".ovl-tile")).toHaveCount(everyCodeShapeCount);
      for (const density of ["Comfortable", "Compact"] as const) {
        if (density === "Compact") await chooseListDensity(page, density);
        for (const size of textSizes) {
          await setTextSize(page, size);
          // The rows settle within a frame or two of the new size: the faults are looked at until they go.
          await expect.poll(() => codeFaults(page), { message: `${density}, ${size} %` }).toEqual([]);
        }
        await setTextSize(page, 100);
      }
    });
  });
}

test.describe("a new text size", () => {
  test.use({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });

  test("leaves the row that was at the top of the list there, far down a long list", async ({ page }) => {
    // Far enough down that the rows above the view are drawn as a spacer, which the list sizes itself.
    await homeWithEveryCodeShape(page, 40);
    await page.getByRole("button", { name: "Later" }).click();
    const list = page.locator("main > div").first();
    const topRow = () =>
      list.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const row = [...el.querySelectorAll(".ovl-tile")].find(
          (r) => r.getBoundingClientRect().bottom > top + 1,
        );
        return row?.querySelector(".ovl-tile-title")?.textContent;
      });
    // Near it first: the list draws only the rows around its view.
    await list.evaluate((el) => {
      const row = el.querySelector(".ovl-tile") as HTMLElement;
      el.scrollTop = 30 * row.getBoundingClientRect().height;
    });
    await page
      .locator(".ovl-tile", { hasText: "Filler 25" })
      .evaluate((row) => row.scrollIntoView({ block: "start" }));
    await expect.poll(topRow).toBe("Filler 25");
    for (const size of [200, 130, 100]) {
      await setTextSize(page, size);
      await expect(page.locator(".ovl-tile").first()).toHaveCSS("font-size", `${(16 * size) / 100}px`);
      await expect.poll(topRow, { message: `${size} %` }).toBe("Filler 25");
    }
  });
});
