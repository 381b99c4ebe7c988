import type { Page } from "@playwright/test";
import { addByHand, codeOf, openSettings, startAtStepBoundary, tile } from "./add_account_steps";
import { seriousViolations } from "./axe_checks";
import { expect, homeHeading, test, unlock } from "./fixtures";
import { smallTargets } from "./layout_sizes";
import { hello, hotp, totp } from "./reference_codes";
import { settled } from "./signs";

const warning = "Changing these makes the codes different. Change them only to fix a mistake.";

// "GEZDGNBVGY3TQOJQ" as bytes.
const digits = Buffer.from("1234567890");
const every60 = (secret: Buffer, timeMs: number) => hotp(secret, Math.floor(timeMs / 60_000));

async function openEdit(page: Page, account: string) {
  await page.getByRole("button", { name: `More options for ${account}` }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  const dialog = page.getByRole("dialog", { name: "Edit account" });
  await dialog.getByRole("button", { name: "Advanced" }).click();
  await expect(dialog.getByText(warning)).toBeVisible();
  return dialog;
}

test("the period edited from 30 to 60 seconds gives the 60-second code at once, kept after a reload", async ({
  page,
}) => {
  const start = await startAtStepBoundary(page);
  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await addByHand(page, { issuer: "Mail", label: "bob", key: "GEZDGNBVGY3TQOJQ" });
  // 12 seconds into a step of either length; the two periods give different codes here.
  const at = start + 10 * 60_000 + 12_000;
  expect(every60(hello, at)).not.toBe(totp(hello, at));
  // Time stands still there; timers still run, so dialogs and messages come and go.
  await page.clock.setFixedTime(at);
  const row = tile(page, "Example · alice");
  await expect.poll(() => codeOf(row)).toBe(totp(hello, at));

  const dialog = await openEdit(page, "Example, alice");
  const period = dialog.getByRole("textbox", { name: "Period (seconds)" });
  await expect(period).toHaveValue("30");
  await period.fill("60");
  // Nothing changes before "Save".
  expect(await codeOf(row)).toBe(totp(hello, at));
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect.poll(() => codeOf(row)).toBe(every60(hello, at));
  await expect(row.getByRole("img", { name: "48 seconds left" })).toBeVisible();
  // The other account and the order are as they were.
  expect(await codeOf(tile(page, "Mail · bob"))).toBe(totp(digits, at));
  await expect(page.locator(".ovl-tile-name")).toHaveText(["Example · alice", "Mail · bob"]);

  await page.reload();
  await unlock(page);
  await expect.poll(() => codeOf(row)).toBe(every60(hello, at));
});

test("an edit that would make an account the same as another is refused, as adding it is", async ({
  page,
}) => {
  const start = await startAtStepBoundary(page);
  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await addByHand(page, { issuer: "Mail", label: "bob", key: "GEZDGNBVGY3TQOJQ" });
  const at = start + 5_000;
  await page.clock.setFixedTime(at);

  const dialog = await openEdit(page, "Mail, bob");
  await dialog.getByRole("textbox", { name: "Website or app" }).fill("Example");
  await dialog.getByRole("textbox", { name: "Account name" }).fill("alice");
  await dialog.getByRole("textbox", { name: "New setup key" }).fill("jbsw y3dp ehpk 3pxp");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Example is already in Ovalith")).toBeVisible();
  await expect(page.locator(".ovl-tile-name")).toHaveText(["Example · alice", "Mail · bob"]);
  expect(await codeOf(tile(page, "Mail · bob"))).toBe(totp(digits, at));

  // A key with a typo gets manual entry's text, and the dialog stays.
  const again = await openEdit(page, "Mail, bob");
  await again.getByRole("textbox", { name: "New setup key" }).fill("GEZD GNB1");
  await again.getByRole("button", { name: "Save" }).click();
  await expect(
    again.getByText("Invalid Base32 character at position 9. Check the key for typos."),
  ).toBeVisible();
  await expect(again.getByRole("textbox", { name: "New setup key" })).toBeFocused();
});

test("the Advanced section, its errors and home with hidden codes pass axe", async ({
  unlockedPage: page,
}) => {
  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  const dialog = await openEdit(page, "Example, alice");
  expect(await seriousViolations(page), "Advanced open").toEqual([]);
  await dialog.getByRole("textbox", { name: "Period (seconds)" }).fill("0");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(dialog.getByText("Enter a number from 1")).toBeVisible();
  expect(await seriousViolations(page), "with an error").toEqual([]);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await openSettings(page);
  await page.getByRole("switch", { name: "Hide codes" }).check();
  expect(await seriousViolations(page), "settings").toEqual([]);
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.locator(".ovl-tile-code[data-hidden]")).toHaveCount(1);
  expect(await seriousViolations(page), "home, codes hidden").toEqual([]);
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test.describe(`${viewport.width}x${viewport.height} at 200 % text`, () => {
    test.use({ viewport, isMobile: true, hasTouch: true });

    test("the edit dialog with Advanced open fits the window, every control at least 48 pixels", async ({
      unlockedPage: page,
    }) => {
      await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
      await page.evaluate(() => {
        document.documentElement.style.fontSize = "200%";
      });
      const dialog = await openEdit(page, "Example, alice");
      // The section unfolds; the controls are their size once it stands still.
      await expect(dialog.getByRole("textbox", { name: "Period (seconds)" })).toBeVisible();
      await settled(page);
      const box = await dialog.boundingBox();
      expect(box).not.toBeNull();
      expect((box?.x ?? -1) >= 0 && (box?.y ?? -1) >= 0).toBe(true);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(viewport.width);
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(viewport.height);
      expect(await smallTargets(page)).toEqual([]);
      await dialog.getByRole("textbox", { name: "Period (seconds)" }).scrollIntoViewIfNeeded();
      await expect(dialog.getByRole("button", { name: "Save" })).toBeInViewport();
    });
  });
}
