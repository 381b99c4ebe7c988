/*
 * Checks the production build as a web app: what it keeps for offline use, what its content policy
 * refuses, how the back button moves and how the layout fits phones and desktop windows. Most
 * expectations come from outside the app, such as the files in the build folder, codes computed by
 * a reference function, the browser's own history and measured boxes. Tests that need an account
 * add one by hand, with a key whose bytes are known here.
 */
import { readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { e2eServer } from "../scripts/app_port.ts";
import { addByHand, openAddAccount, pickPicture, tileNames } from "./add_account_steps";
import { qrPicture } from "./camera_video";
import { evalInOwnTask, expect, homeHeading, test, unlock } from "./fixtures";
import { totp } from "./reference_codes";

// "JBSWY3DPEHPK3PXP"
const secret = Buffer.from("482e311b19f1873d4a09", "hex");

/**
 * Takes milliseconds, as Date.now gives them.
 */
const totpNow = (time: number) => totp(secret, time);

/** From the home screen, adds "Example" with the setup key of `secret` by hand and returns home. */
async function addTypedAccount(page: Page) {
  await addByHand(page, { issuer: "Example", label: "alice@example.com", key: "JBSWY3DPEHPK3PXP" });
  await expect(homeHeading(page)).toBeVisible();
}

async function expectLiveCode(page: Page) {
  const shown = (await page.locator(".ovl-tile-code").first().innerText()).replace(/\s/g, "");
  const now = Date.now();
  // The code may roll over between reading the tile and reading the clock, so the neighbouring
  // 30-second steps count as well. A tile read just before the change still matches the first
  // entry.
  expect([totpNow(now - 30_000), totpNow(now), totpNow(now + 30_000)]).toContain(shown);
}

/** Every file of the production build, as paths below the app's address. */
function buildFiles(): string[] {
  const dist = resolve(import.meta.dirname, "..", e2eServer.outDir);
  return readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dist, join(entry.parentPath, entry.name)).replaceAll("\\", "/"));
}

test("after the first visit the whole build is kept: offline the app starts, unlocks and shows live codes", async ({
  unlockedPage: page,
  context,
}) => {
  await page.evaluate(async () => {
    // Resolves once a service worker is active, which comes after its install step. Looking into
    // the caches sooner could find them half filled.
    await navigator.serviceWorker.ready;
  });
  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // The path alone is kept, without the query or the leading slash: "/assets/a.js" becomes
      // "assets/a.js", the form buildFiles returns.
      for (const request of await (await caches.open(name)).keys())
        paths.push(new URL(request.url).pathname.slice(1));
    }
    return paths;
  });
  // The service worker's own files are the browser's to keep.
  const expected = buildFiles().filter((f) => f !== "sw.js" && !/^workbox-[\w-]+\.js$/.test(f));
  // If the build itself lacked these files, both lists would lack them and still be equal.
  expect(expected.filter((f) => f.endsWith(".wasm"))).toHaveLength(3);
  // Nothing is filtered for duplicates, so a file kept twice fails just like a missing one.
  expect(kept.sort()).toEqual(expected.sort());

  await context.setOffline(true);
  // A new page has to load everything again, now without a network; the old one could go on with
  // what it had in memory.
  await page.close();
  const offline = await context.newPage();
  await offline.goto("/");
  await unlock(offline);
  await addTypedAccount(offline);
  await expect(tileNames(offline)).toHaveText(["Example · alice@example.com"]);
  await expectLiveCode(offline);

  // What the browser installs: the manifest and its icons, offline too.
  const manifest = await offline.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const data = await (await fetch(link?.href ?? "")).json();
    const icons = await Promise.all(
      data.icons.map(async (icon: { src: string }) => (await fetch(icon.src)).headers.get("content-type")),
    );
    return { ...data, iconTypes: icons };
  });
  expect(manifest).toMatchObject({ name: "Ovalith", display: "standalone", theme_color: "#1e5aa8" });
  expect(manifest.iconTypes).toEqual(["image/png", "image/png", "image/png", "image/svg+xml"]);
});

test("the policy refuses inline scripts and eval, and the shared check hears of every refusal", async ({
  unlockedPage: page,
  cspViolations,
}) => {
  const inlineRan = await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.__inlineRan = true";
    document.head.append(script);
    // An inline script that is allowed runs during the append, so the flag can be read right after
    // it.
    return (window as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(inlineRan).toBe(false);
  // Later, from the page's own task: code the test runs directly is exempt from the policy.
  const evaluated = await page.evaluate(evalInOwnTask);
  expect(evaluated).toBe("refused");
  // Reports arrive later than the refusals themselves, hence the polling. Both must be in before
  // the list is emptied, or a late one would land in it afterwards.
  await expect
    .poll(() => cspViolations.join("\n"))
    .toMatch(/script-src-elem refused inline[\s\S]*script-src refused eval/);
  // Both were this test's own doing.
  cspViolations.length = 0;
});

test("the browser's back button walks the app's stack, which a go replaces", async ({
  unlockedPage: page,
}) => {
  const stack = () =>
    page.evaluate(() => {
      const nav = (
        window as unknown as { navigation: { entries(): { url: string }[]; currentEntry: { index: number } } }
      ).navigation;
      // The browser keeps entries ahead of the current one after going back. From import back to
      // home the list is still "#/", "#/import" with index 0, and the slice leaves just "#/".
      return nav
        .entries()
        .slice(0, nav.currentEntry.index + 1)
        .map((entry) => new URL(entry.url).hash);
    });
  expect(await stack()).toEqual(["#/"]);

  await openAddAccount(page);
  await pickPicture(page, [qrPicture("transfer_0")]);
  await expect(page.getByText("Scanned 1 of 2 codes. Scan the next one.")).toBeVisible();
  await pickPicture(page, [qrPicture("transfer_1")]);
  await expect(page.getByRole("heading", { name: "Import accounts" })).toBeVisible();
  // The add screen is not in the stack: the preview took its place, so a single step back leads
  // home.
  expect(await stack()).toEqual(["#/", "#/import"]);
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
  expect(await stack()).toEqual(["#/"]);

  // Saving an account goes home, with nothing left behind it.
  await addTypedAccount(page);
  expect(await stack()).toEqual(["#/"]);
  // A pushed screen goes back to the one it was pushed on.
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
});

test.describe("on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("home, add, manual entry and settings fit the width of the screen", async ({ unlockedPage: page }) => {
    await addTypedAccount(page);
    // The page and every scrolling box in it: none may scroll sideways.
    const sideways = () =>
      page.evaluate(() =>
        [document.documentElement, ...document.querySelectorAll("body *")]
          .filter(
            (el) => el === document.documentElement || /auto|scroll/.test(getComputedStyle(el).overflowX),
          )
          .filter((el) => el.scrollWidth > el.clientWidth + 1)
          .map((el) => el.outerHTML.slice(0, 80)),
      );
    // Each finding is the start of an element's markup, so a failure shows the culprit. One pixel
    // of overflow passes as rounding: 391 in a box of 390 is accepted, 392 is not.
    expect(await sideways(), "home").toEqual([]);
    await openAddAccount(page);
    expect(await sideways(), "add").toEqual([]);
    await page.getByText("Enter a setup key").click();
    await expect(page.getByRole("heading", { name: "Enter a setup key" })).toBeVisible();
    expect(await sideways(), "manual entry").toEqual([]);
    // Two steps, from manual entry to the add screen and from there home.
    await page.goBack();
    await page.goBack();
    await page.getByRole("button", { name: "Settings" }).click();
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    expect(await sideways(), "settings").toEqual([]);
  });

  test("the app keeps clear of the system bars and cutouts the shell reports", async ({
    unlockedPage: page,
  }) => {
    // As Capacitor's Android shell reports them.
    await page.evaluate(() => {
      // Four different values, so that swapped sides cannot pass.
      const insets = { top: 24, right: 0, bottom: 48, left: 12 };
      for (const [side, px] of Object.entries(insets)) {
        document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
      }
    });
    const heading = await homeHeading(page).boundingBox();
    expect(heading?.y).toBeGreaterThanOrEqual(24);
    expect(heading?.x).toBeGreaterThanOrEqual(12);
    const padding = await page.locator(".ovl-app-frame").evaluate((frame) => {
      const s = getComputedStyle(frame);
      return [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft];
    });
    expect(padding).toEqual(["24px", "0px", "48px", "12px"]);
    // What a screen that fills the window has between the bars.
    const screenHeight = await page.locator(".ovl-app-frame").evaluate((frame) => {
      // The variable may hold a calculation rather than a plain length, so an element of that
      // height is measured and then removed again.
      const probe = frame.appendChild(document.createElement("div"));
      probe.style.height = "var(--ovl-screen-height)";
      const height = probe.getBoundingClientRect().height;
      probe.remove();
      return height;
    });
    // 772 pixels: the window's height less the top and bottom bars.
    expect(screenHeight).toBe(844 - 24 - 48);
  });
});

test.describe("in a desktop window", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the app stands phone-wide in the middle, and its dialogs still open over it", async ({
    unlockedPage: page,
  }) => {
    const frame = await page.locator(".ovl-app-frame").boundingBox();
    expect(frame?.width).toBeLessThanOrEqual(480);
    // The frame's middle must lie at half of 1280, give or take a pixel: 480 wide, it would start
    // at 400, and 400 + 240 = 640.
    expect(Math.abs((frame?.x ?? 0) + (frame?.width ?? 0) / 2 - 640)).toBeLessThanOrEqual(1);
    const heading = await homeHeading(page).boundingBox();
    expect(heading?.x).toBeGreaterThanOrEqual(frame?.x ?? 0);

    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByText("Theme", { exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Theme" });
    await expect(dialog).toBeVisible();
    // Playwright clicks an element only if nothing covers it, so this also proves that the dialog
    // lies on top.
    await dialog.getByRole("radio", { name: "Light" }).click();
    await expect(dialog).toBeHidden();
  });
});
