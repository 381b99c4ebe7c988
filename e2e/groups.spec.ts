import type { Page } from "@playwright/test";
import { addByHand, openSettings, tileNames } from "./add_account_steps";
import { seriousViolations } from "./axe_checks";
import { expect, homeHeading, test, unlock } from "./fixtures";
import { smallTargets } from "./layout_sizes";
import { settled } from "./signs";

async function editGroups(
  page: Page,
  account: string,
  pick: (dialog: ReturnType<Page["getByRole"]>) => Promise<void>,
) {
  await page.getByRole("button", { name: `More options for ${account}` }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  const dialog = page.getByRole("dialog", { name: "Edit account" });
  await pick(dialog);
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

const chip = (scope: Page | ReturnType<Page["getByRole"]>, name: string) =>
  scope.getByRole("button", { name, exact: true });
const filter = (page: Page) => page.getByRole("group", { name: "Groups" });

test("a group made in the edit dialog filters home, and is renamed and deleted in the settings", async ({
  unlockedPage: page,
}) => {
  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await addByHand(page, { issuer: "Mail", label: "bob", key: "GEZDGNBVGY3TQOJQ" });
  await addByHand(page, { issuer: "Bank", label: "carol", key: "MFRGGZDFMZTWQ2LK" });
  await expect(tileNames(page)).toHaveText(["Example · alice", "Mail · bob", "Bank · carol"]);
  await expect(filter(page)).toHaveCount(0);

  await editGroups(page, "Example, alice", async (dialog) => {
    await dialog.getByRole("button", { name: "New group" }).click();
    await dialog.getByRole("textbox", { name: "Group name" }).fill("  Work ");
    await dialog.getByRole("button", { name: "Add", exact: true }).click();
    await expect(chip(dialog, "Work")).toHaveAttribute("aria-pressed", "true");
  });
  await editGroups(page, "Mail, bob", async (dialog) => {
    // The group exists now; a new one of the same name, in any case, is refused.
    await dialog.getByRole("button", { name: "New group" }).click();
    await dialog.getByRole("textbox", { name: "Group name" }).fill("work");
    await dialog.getByRole("textbox", { name: "Group name" }).press("Enter");
    await expect(dialog.getByText("There is already a group with this name")).toBeVisible();
    await expect(chip(dialog, "Work")).toHaveAttribute("aria-pressed", "false");
    await chip(dialog, "Work").click();
    await expect(chip(dialog, "Work")).toHaveAttribute("aria-pressed", "true");
  });

  await expect(chip(filter(page), "All")).toHaveAttribute("aria-pressed", "true");
  await chip(filter(page), "Work").click();
  await expect(tileNames(page)).toHaveText(["Example · alice", "Mail · bob"]);
  // The choice is kept.
  await page.reload();
  await unlock(page);
  await expect(chip(filter(page), "Work")).toHaveAttribute("aria-pressed", "true");
  await expect(tileNames(page)).toHaveText(["Example · alice", "Mail · bob"]);

  await openSettings(page);
  await page.getByRole("button", { name: /^Groups/ }).click();
  await expect(page.getByRole("heading", { name: "Groups" })).toBeVisible();
  await expect(page.getByText("2 accounts")).toBeVisible();
  await page.getByRole("button", { name: "Rename Work" }).click();
  const rename = page.getByRole("dialog", { name: "Rename group" });
  await rename.getByRole("textbox", { name: "Group name" }).fill("Office");
  await rename.getByRole("button", { name: "Rename" }).click();
  await expect(page.getByRole("button", { name: "Rename Office" })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
  // Home follows the new name.
  await expect(chip(filter(page), "Office")).toHaveAttribute("aria-pressed", "true");
  await expect(tileNames(page)).toHaveText(["Example · alice", "Mail · bob"]);

  await openSettings(page);
  await page.getByRole("button", { name: /^Groups/ }).click();
  await page.getByRole("button", { name: "Delete Office" }).click();
  const confirm = page.getByRole("dialog", { name: "Delete the group Office?" });
  await confirm.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("No groups yet. Put an account in a group in its edit dialog.")).toBeVisible();
  await page.goBack();
  await page.goBack();
  // The accounts stay, and with no group left there is no filter.
  await expect(tileNames(page)).toHaveText(["Example · alice", "Mail · bob", "Bank · carol"]);
  await expect(filter(page)).toHaveCount(0);
});

test.describe("360x640 at 200 % text", () => {
  test.use({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });

  test("the chips, the Groups field and the Groups screen: every control 48 pixels, and axe passes", async ({
    unlockedPage: page,
  }) => {
    await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "200%";
    });
    await editGroups(page, "Example, alice", async (dialog) => {
      await dialog.getByRole("button", { name: "New group" }).click();
      await dialog.getByRole("textbox", { name: "Group name" }).fill("Money and bills");
      await dialog.getByRole("button", { name: "Add", exact: true }).click();
      await expect(chip(dialog, "Money and bills")).toHaveAttribute("aria-pressed", "true");
      await settled(page);
      expect(await smallTargets(page)).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);
    });
    await expect(chip(filter(page), "Money and bills")).toBeVisible();
    await settled(page);
    expect(await smallTargets(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);

    await openSettings(page);
    await page.getByRole("button", { name: /^Groups/ }).click();
    await expect(page.getByRole("button", { name: "Rename Money and bills" })).toBeVisible();
    await settled(page);
    expect(await smallTargets(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
