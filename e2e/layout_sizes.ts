import type { Page } from "@playwright/test";
import { chooseImportFile, openSettings } from "./add_account_steps";
import { expect, homeHeading, setUpPin } from "./fixtures";

/** The text sizes a phone's settings offer, as the root font size the Android WebView is given. */
export const textSizes = [100, 130, 150, 200] as const;

/** Accounts of every code shape: 6, 7 and 8 digits, Steam's five letters, a counter, and long names. */
const everyCodeShape = [
  "otpauth://totp/Example:alice%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example",
  "otpauth://totp/Seven:carol?secret=GEZDGNBVGY3TQOJQ&issuer=Seven&digits=7",
  "otpauth://totp/Vault:bob%40example.org?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Vault&digits=8&algorithm=SHA512",
  "otpauth://steam/Steam:dave?secret=KNKEKQKNJNCVSU2UIVAU2S2FLE&issuer=Steam",
  "otpauth://hotp/Counter:erin?secret=JBSWY3DPEHPK3PXP&issuer=Counter&digits=8&counter=3",
  "otpauth://totp/A%20very%20long%20website%20name:someone.with.a.long.name%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=A%20very%20long%20website%20name&digits=8",
];
export const everyCodeShapeCount = everyCodeShape.length;

/** `count` more time-based accounts, "Filler 1" and on, for a list longer than the window draws. */
const fillers = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => `otpauth://totp/Filler%20${i + 1}:x?secret=JBSWY3DPEHPK3PXP&issuer=Filler%20${i + 1}`,
  );

/** On the settings screen: "Import from another app" with a list of links of every code shape, and fillers. */
export async function pickEveryCodeShape(page: Page, extra = 0): Promise<void> {
  await chooseImportFile(page, {
    name: "accounts.txt",
    mimeType: "text/plain",
    buffer: Buffer.from([...everyCodeShape, ...fillers(extra)].join("\n")),
  });
  await expect(page.getByRole("heading", { name: "Import accounts" })).toBeVisible();
}

/** A first start, then home with an account of every code shape, imported from a list of links. */
export async function homeWithEveryCodeShape(page: Page, extra = 0): Promise<void> {
  await page.goto("/");
  await setUpPin(page);
  await openSettings(page);
  await pickEveryCodeShape(page, extra);
  await page.getByRole("button", { name: `Import ${everyCodeShapeCount + extra} accounts` }).click();
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.locator(".ovl-tile").first()).toBeVisible();
}

/** From home: Settings, "List density", `density`, and back to home. */
export async function chooseListDensity(page: Page, density: "Comfortable" | "Compact"): Promise<void> {
  await openSettings(page);
  await page.getByText("List density", { exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "List density" });
  await dialog.getByRole("radio", { name: density }).click();
  await expect(dialog).toBeHidden();
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
}

/** Sets the root font size, as the system's text size reaches the WebView. */
export const setTextSize = (page: Page, percent: number) =>
  page.evaluate((p) => {
    document.documentElement.style.fontSize = `${p}%`;
  }, percent);

/**
 * What is wrong with each row's code once the row is scrolled into view: any part of its digits outside the
 * window, cut off by its box, or under the ring, the next-code button or the menu button; and rows of more
 * than one height. [] when every code reads whole.
 */
export const codeFaults = (page: Page) =>
  page.evaluate(() => {
    const faults: string[] = [];
    const rows = [...document.querySelectorAll<HTMLElement>(".ovl-tile")];
    const meets = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    for (const row of rows) {
      row.scrollIntoView({ block: "center" });
      const name = row.querySelector(".ovl-tile-name")?.textContent ?? "?";
      const code = row.querySelector<HTMLElement>(".ovl-tile-code");
      if (code === null || (code.textContent ?? "") === "") {
        faults.push(`${name}: no code`);
        continue;
      }
      const text = document.createRange();
      text.selectNodeContents(code);
      for (const [what, box] of [
        ["code", code.getBoundingClientRect()],
        ["digits", text.getBoundingClientRect()],
      ] as const) {
        if (
          box.left < -0.5 ||
          box.top < -0.5 ||
          box.right > innerWidth + 0.5 ||
          box.bottom > innerHeight + 0.5
        )
          faults.push(`${name}: ${what} at ${box.left},${box.top} to ${box.right},${box.bottom}`);
        for (const [part, selector] of [
          ["ring", ".ovl-ring"],
          ["next-code button", ".ovl-tile-next-code button"],
          ["menu button", ".ovl-tile-menu button"],
        ] as const) {
          const other = row.querySelector(selector)?.getBoundingClientRect();
          if (other !== undefined && meets(box, other)) faults.push(`${name}: ${what} under the ${part}`);
        }
      }
      if (code.scrollWidth > code.clientWidth)
        faults.push(`${name}: code cut (${code.scrollWidth} > ${code.clientWidth})`);
    }
    const heights = new Set(rows.map((r) => Math.round(r.getBoundingClientRect().height * 2) / 2));
    if (heights.size > 1) faults.push(`rows of heights ${[...heights].join(", ")}`);
    return faults;
  });

/**
 * Every control on screen, outside layers that are hidden or unreachable, that is smaller than 48 by 48
 * pixels, as "name: width x height". A text field counts with its whole box, which takes the tap.
 */
export const smallTargets = (page: Page) =>
  page.evaluate(() => {
    const selector = [
      "button",
      "a[href]",
      "input:not([type=hidden])",
      "select",
      "textarea",
      "summary",
      "[role=button]",
      "[role=checkbox]",
      "[role=radio]",
      "[role=switch]",
      "[role=combobox]",
      "[role=menuitem]",
      "[role=option]",
      "[role=tab]",
      "[tabindex]:not([tabindex='-1'])",
    ].join(", ");
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest("[inert], [aria-hidden='true']")) continue;
      // Opacity is not looked at: a switch's or a box's input is see-through on purpose, over its target.
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const target = el.matches("input, textarea") ? (el.closest(".MuiInputBase-root") ?? el) : el;
      const { width, height } = target.getBoundingClientRect();
      // Nothing to tap: the focus traps' sentinels of a dialog.
      if (width === 0 || height === 0) continue;
      if (width < 47.5 || height < 47.5) {
        const name = (el.getAttribute("aria-label") ?? el.textContent ?? el.tagName).trim().slice(0, 40);
        small.push(`${name || el.tagName}: ${Math.round(width)} x ${Math.round(height)}`);
      }
    }
    return small;
  });
