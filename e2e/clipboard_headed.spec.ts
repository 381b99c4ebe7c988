import { chromium, expect, test } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/chromium_path";
import { addByHand } from "./add_account_steps";
import { setUpPin } from "./fixtures";
import { HeadedDisplay } from "./headed_display";
import { totp } from "./reference_codes";

// A headed browser with the permissions a person's profile starts with: reading the clipboard would ask.
test("a copied code is cleared 30 seconds later without reading the clipboard", async ({ baseURL }) => {
  const display = await HeadedDisplay.start();
  const browser = await chromium.launch({
    headless: false,
    executablePath: findChromium(),
    args: chromiumArgs,
    env: { ...process.env, DISPLAY: display.name },
  });
  try {
    const page = await browser.newPage({ baseURL });
    await page.goto("/");
    await setUpPin(page);
    await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
    expect(
      await page.evaluate(
        async () => (await navigator.permissions.query({ name: "clipboard-read" as PermissionName })).state,
      ),
    ).toBe("prompt");
    await page.clock.install();
    // Counts the app's reads and lets them through to the browser, prompt and all.
    await page.evaluate(() => {
      const w = window as unknown as { __reads: number };
      const read = navigator.clipboard.readText.bind(navigator.clipboard);
      w.__reads = 0;
      navigator.clipboard.readText = () => {
        w.__reads++;
        return read();
      };
    });

    await page.locator(".ovl-tile", { hasText: "Example · alice" }).click();
    await expect(page.getByText("Code copied. The clipboard clears in 30 seconds.")).toBeVisible();
    const now = await page.evaluate(() => Date.now());
    const key = Buffer.from("48656c6c6f21deadbeef", "hex");
    expect([totp(key, now - 30_000), totp(key, now)]).toContain(await display.clipboardText());

    await page.clock.fastForward(30_000);
    await expect.poll(() => display.clipboardText()).toBe("");
    expect(await page.evaluate(() => (window as unknown as { __reads: number }).__reads)).toBe(0);
  } finally {
    await browser.close();
    display.stop();
  }
});
