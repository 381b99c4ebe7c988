import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

// Layout rounds to fractions of a pixel; less than this past an edge is not a fault anyone sees.
const _slack = 0.5;

/** The app's column on a wide window (the frame's widest). */
const appColumnWidth = 480;

// A misplaced layer does not stop the journey: every one is reported. Layers settle in well under this.
const check = expect.configure({ soft: true, timeout: 5_000 });

/** The edges of `box` that lie outside the window, worded for a failure message; [] when it fits. */
function outsideWindow(page: Page, box: Box | null): string[] {
  const view = page.viewportSize();
  if (view === null) throw new Error("the page has no fixed viewport");
  if (box === null) return ["not laid out"];
  const out: string[] = [];
  if (box.y < -_slack) out.push(`top at ${box.y}`);
  if (box.x < -_slack) out.push(`left at ${box.x}`);
  if (box.y + box.height > view.height + _slack)
    out.push(`bottom at ${box.y + box.height} of ${view.height}`);
  if (box.x + box.width > view.width + _slack) out.push(`right at ${box.x + box.width} of ${view.width}`);
  return out;
}

/** Scrolls the page and everything in it that scrolls to the top, or to the end as a user reading on does. */
export async function scrollAll(page: Page, to: "top" | "bottom"): Promise<void> {
  await page.evaluate((to) => {
    const scrolling = document.scrollingElement ?? document.documentElement;
    for (const el of [scrolling, ...document.querySelectorAll<HTMLElement>("body *")]) {
      if (el !== scrolling && !/auto|scroll/.test(getComputedStyle(el).overflowY)) continue;
      el.scrollTop = to === "top" ? 0 : el.scrollHeight;
    }
  }, to);
}

/** How far the page has been scrolled down, its own scrolling and that of any scrolling box in it. */
export const scrolledBy = (page: Page) =>
  page.evaluate(() =>
    Math.max(
      (document.scrollingElement ?? document.documentElement).scrollTop,
      ...[...document.querySelectorAll<HTMLElement>("body *")].map((el) => el.scrollTop),
    ),
  );

/** The modal layer named `name`, whichever of the two dialog roles it has. */
export const dialogNamed = (page: Page, name: string | RegExp) =>
  page.getByRole("dialog", { name }).or(page.getByRole("alertdialog", { name }));

/**
 * The dialog lies inside the window, and so does each of its controls. On a window wider than the app's
 * column its shade covers the whole window, not only the column.
 */
export async function expectDialogInWindow(page: Page, dialog: Locator, what: string): Promise<void> {
  await expect(dialog).toBeVisible();
  await check
    .poll(async () => outsideWindow(page, await dialog.boundingBox()), { message: what })
    .toEqual([]);
  const controls = dialog.getByRole("button").or(dialog.getByRole("radio")).or(dialog.getByRole("checkbox"));
  for (const control of await controls.all()) {
    const name = (await control.getAttribute("aria-label")) ?? (await control.textContent()) ?? "";
    check(outsideWindow(page, await control.boundingBox()), `${what}: "${name.trim()}"`).toEqual([]);
  }
  // The action row's buttons hold their words: squeezed into one line, large text ran from one into the next.
  for (const action of await dialog.locator(".MuiDialogActions-root button").all()) {
    const name = ((await action.textContent()) ?? "").trim();
    const overrun = await action.evaluate((el) => el.scrollWidth - el.clientWidth);
    check(overrun, `${what}: "${name}" holds its words`).toBeLessThanOrEqual(1);
  }
  const shade = await dialog.evaluate((el) => {
    const rect = el
      .closest(".MuiModal-root")
      ?.querySelector(":scope > .MuiBackdrop-root")
      ?.getBoundingClientRect();
    return rect === undefined ? null : { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
  check(shadeShortOfWindow(page, shade), `${what}: its shade`).toEqual([]);
}

/** On a window wider than the app's column, where the shade `box` falls short of the window's edges. */
function shadeShortOfWindow(page: Page, box: Box | null): string[] {
  const view = page.viewportSize();
  if (view === null || view.width <= appColumnWidth) return [];
  if (box === null) return ["no shade"];
  const short: string[] = [];
  if (box.y > _slack) short.push(`shade from ${box.y}`);
  if (box.x > _slack) short.push(`shade from x ${box.x}`);
  if (box.y + box.height < view.height - _slack)
    short.push(`shade to ${box.y + box.height} of ${view.height}`);
  if (box.x + box.width < view.width - _slack) short.push(`shade to x ${box.x + box.width} of ${view.width}`);
  return short;
}

/**
 * Notes in the page where a dialog holding `text` was laid out while it was open, however briefly: for a
 * dialog that closes by itself (a progress dialog). The function returned checks the note once it has gone.
 */
export async function watchDialogHolding(page: Page, text: string): Promise<() => Promise<void>> {
  const key = `__ovlDialog_${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ({ key, text }) => {
      const notes = window as unknown as Record<string, { box: Box; shade: Box | null } | undefined>;
      const boxOf = (el: Element | null | undefined) => {
        if (!el) return null;
        const { x, y, width, height } = el.getBoundingClientRect();
        return { x, y, width, height };
      };
      const follow = (el: Element) => {
        if (!el.isConnected) return;
        const shade = el.closest(".MuiModal-root")?.querySelector(":scope > .MuiBackdrop-root");
        notes[key] = { box: boxOf(el) as Box, shade: boxOf(shade) };
        requestAnimationFrame(() => follow(el));
      };
      const observer = new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
          if (!el.textContent?.includes(text)) continue;
          observer.disconnect();
          follow(el);
          return;
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    { key, text },
  );
  return async () => {
    const note = await page.evaluate(
      (key) => (window as unknown as Record<string, { box: Box; shade: Box | null } | undefined>)[key],
      key,
    );
    expect(note, `${text} shown`).toBeDefined();
    if (note === undefined) return;
    check(outsideWindow(page, note.box), text).toEqual([]);
    check(shadeShortOfWindow(page, note.shade), `${text}: its shade`).toEqual([]);
  };
}

/** The transient message saying `text`. */
export const messageSaying = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

/**
 * Waits until the message has come to rest (its entrance no longer grows or moves it), then reads in one go
 * where it is and which buttons on screen it covers: it leaves by itself after a few seconds.
 */
async function placeOfMessage(message: Locator, what: string): Promise<{ box: Box; covered: string[] }> {
  await expect(message).toBeVisible();
  await expect
    .poll(
      () =>
        message.evaluate((el) =>
          [el, ...el.querySelectorAll("*")].every((part) => {
            const style = getComputedStyle(part);
            const still = style.transform === "none" || style.transform === "matrix(1, 0, 0, 1, 0, 0)";
            return still && style.opacity === "1" && part.getAnimations().length === 0;
          }),
        ),
      { message: `${what}: at rest` },
    )
    .toBe(true);
  return message.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const covered: string[] = [];
    for (const button of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      if (el.contains(button) || button.closest("[inert], [aria-hidden='true']")) continue;
      if (!button.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const b = button.getBoundingClientRect();
      const onScreen =
        b.width > 0 && b.bottom > 0 && b.top < innerHeight && b.right > 0 && b.left < innerWidth;
      const overlaps = b.left < box.right && box.left < b.right && b.top < box.bottom && box.top < b.bottom;
      if (onScreen && overlaps)
        covered.push((button.getAttribute("aria-label") ?? button.textContent ?? "").trim());
    }
    return { box: { x: box.x, y: box.y, width: box.width, height: box.height }, covered };
  });
}

/** The message, once at rest, lies inside the window. */
export async function expectMessageInWindow(page: Page, message: Locator, what: string): Promise<void> {
  const { box } = await placeOfMessage(message, what);
  check(outsideWindow(page, box), `${what}: inside the window`).toEqual([]);
}

/** The message, once at rest, lies inside the window and covers no button that is on screen. */
export async function expectMessageClear(page: Page, message: Locator, what: string): Promise<void> {
  const { box, covered } = await placeOfMessage(message, what);
  check(outsideWindow(page, box), `${what}: inside the window`).toEqual([]);
  check(covered, `${what}: the buttons it covers`).toEqual([]);
}

/** Where each account row is drawn: its top and its height. */
export const rowPlaces = (page: Page) =>
  page.locator(".ovl-tile").evaluateAll((rows) =>
    rows.map((row) => {
      const { top, height } = row.getBoundingClientRect();
      return { top, height };
    }),
  );
