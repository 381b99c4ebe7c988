import type { Locator, Page } from "@playwright/test";
import { addByHand, openSettings } from "./add_account_steps";
import { expect, test, unlock } from "./fixtures";

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

// Layout rounds to fractions of a pixel.
const slack = 1;

async function edgesOf(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const { left, top, right, bottom } = el.getBoundingClientRect();
    return { left, top, right, bottom };
  });
}

const frameEdges = (page: Page) => edgesOf(page.locator(".ovl-app-frame"));

/** The message saying `text`, once its entrance has ended. */
async function messageAtRest(page: Page, text: string): Promise<Box> {
  const message = page.getByRole("alert").filter({ hasText: text });
  await expect(message).toBeVisible();
  await expect
    .poll(() =>
      message.evaluate((el) => getComputedStyle(el).opacity === "1" && el.getAnimations().length === 0),
    )
    .toBe(true);
  return edgesOf(message);
}

/** The add button, once it has stopped moving. */
async function addButtonAtRest(page: Page): Promise<Box> {
  const button = page.getByRole("button", { name: "Add account" });
  await expect.poll(() => button.evaluate((el) => el.getAnimations().length)).toBe(0);
  return edgesOf(button);
}

const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - slack &&
  inner.right <= outer.right + slack &&
  inner.top >= outer.top - slack &&
  inner.bottom <= outer.bottom + slack;

test.describe("in a desktop window", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the add button, the messages and the lock screen stay in the app's column", async ({
    unlockedPage: page,
  }) => {
    await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
    const column = await frameEdges(page);
    expect(column.right - column.left).toBeLessThanOrEqual(480);

    const message = await messageAtRest(page, "Added Example");
    expect(inside(message, column), "the message in the column").toBe(true);
    const risen = await addButtonAtRest(page);
    // In the column's corner, 16 px in from its side (and its hairline), above the message.
    expect(Math.abs(column.right - 1 - 16 - risen.right)).toBeLessThanOrEqual(slack);
    expect(risen.bottom).toBeLessThanOrEqual(message.top);
    await expect(page.getByRole("alert").filter({ hasText: "Added Example" })).toHaveCount(0);
    const settled = await addButtonAtRest(page);
    expect(Math.abs(800 - 16 - settled.bottom)).toBeLessThanOrEqual(slack);

    await page.reload();
    const heading = page.getByRole("heading", { name: "Enter your PIN" });
    await expect(heading).toBeVisible();
    // The layer the lock screen is laid on: it covers the column between its hairlines, and no more.
    const overlay = await heading.evaluate((el) => {
      let layer: Element | null = el;
      while (layer !== null && getComputedStyle(layer).position !== "fixed") layer = layer.parentElement;
      const box = layer?.getBoundingClientRect();
      return box && { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    });
    expect(overlay).toBeDefined();
    const frame = await frameEdges(page);
    for (const [edge, want] of [
      ["left", frame.left + 1],
      ["right", frame.right - 1],
      ["top", 0],
      ["bottom", 800],
    ] as const) {
      expect(
        Math.abs((overlay?.[edge] ?? Number.NaN) - want),
        `the lock screen's ${edge}`,
      ).toBeLessThanOrEqual(slack);
    }
    await unlock(page);
  });
});

test.describe("on a phone that reports system bars", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the add button, the messages and the dialogs keep clear of them", async ({ unlockedPage: page }) => {
    // As a shell reports them: a tall status bar with a notch, a navigation bar and a cutout on the right;
    // each wider than a dialog's own margin.
    const insets = { top: 48, right: 40, bottom: 48, left: 0 };
    await page.evaluate((insets) => {
      for (const [side, px] of Object.entries(insets)) {
        document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
      }
    }, insets);
    const clear: Box = {
      left: insets.left,
      top: insets.top,
      right: 390 - insets.right,
      bottom: 844 - insets.bottom,
    };

    await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
    const message = await messageAtRest(page, "Added Example");
    expect(inside(message, clear), "the message").toBe(true);
    const button = await addButtonAtRest(page);
    expect(inside(button, clear), "the add button").toBe(true);
    expect(button.bottom).toBeLessThanOrEqual(message.top);

    // The tallest dialog, a licence's text, as tall as the window lets it be.
    await openSettings(page);
    await page.getByText("About Ovalith", { exact: true }).click();
    await page.getByRole("button", { name: "Open-source licences" }).click();
    await page.getByText("react", { exact: true }).click();
    const dialog = page.getByRole("dialog", { name: /^react/ });
    await expect(dialog.getByText(/^Permission is hereby granted/)).toBeVisible();
    await expect.poll(async () => inside(await edgesOf(dialog), clear), { message: "the dialog" }).toBe(true);
  });
});
