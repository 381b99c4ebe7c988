import type { Page } from "@playwright/test";
import { addByHand, codeOf, openSettings, startAtStepBoundary, tile, tileNames } from "./add_account_steps";
import { seriousViolations } from "./axe_checks";
import { expect, test, unlock } from "./fixtures";
import { smallTargets } from "./layout_sizes";
import { expectMessageClear, messageSaying } from "./layout_steps";
import { digitsSecret, hotp } from "./reference_codes";

const all = ["Example · alice", "Mail · bob", "Bank · carol"];

async function threeAccounts(page: Page) {
  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await addByHand(page, { issuer: "Mail", label: "bob", key: "GEZDGNBVGY3TQOJQ" });
  await addByHand(page, {
    issuer: "Bank",
    label: "carol",
    key: "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ",
    counterBased: true,
  });
  await expect(tileNames(page)).toHaveText(all);
}

/** From an account's menu through the confirmation, which names the account both ways. */
async function deleteFromHome(page: Page, title: string, accountName: string) {
  await page.getByRole("button", { name: `More options for ${title}, ${accountName}` }).click();
  await page.getByRole("menuitem", { name: "Delete" }).click();
  const dialog = page.getByRole("dialog", { name: `Delete ${title}?` });
  await expect(dialog).toContainText(`Account name: ${accountName}`);
  await expect(dialog).toContainText(`Two-step verification stays on at ${title}`);
  await dialog.getByRole("button", { name: "Delete" }).click();
  await expect(dialog).toBeHidden();
}

async function openRecentlyDeleted(page: Page, count: string) {
  await openSettings(page);
  const row = page.getByRole("button", { name: /^Recently deleted/ });
  await expect(row).toContainText(count);
  await row.click();
  await expect(page.getByRole("heading", { name: "Recently deleted" })).toBeVisible();
}

/** Nothing of the account is kept beside the accounts file: not in local storage nor in the history. */
async function keptNowhereElse(page: Page, words: readonly string[]) {
  const places = await page.evaluate(() =>
    JSON.stringify([{ ...localStorage }, { ...sessionStorage }, history.state, location.href]),
  );
  for (const word of words) expect(places).not.toContain(word);
}

test("undo a delete from home: the account comes back at its place with its counter, for 10 seconds", async ({
  page,
}) => {
  await startAtStepBoundary(page);
  await threeAccounts(page);
  const bank = tile(page, "Bank · carol");
  await bank.getByRole("button", { name: "Next code" }).click();
  await expect.poll(() => codeOf(bank)).toBe(hotp(digitsSecret, 1));

  await deleteFromHome(page, "Bank", "carol");
  await expect(tileNames(page)).toHaveText(["Example · alice", "Mail · bob"]);
  await keptNowhereElse(page, ["Bank", "carol", "GEZDGNBV"]);
  const message = messageSaying(page, "Deleted Bank.");
  await expectMessageClear(page, message, "the undo message");
  expect(await smallTargets(page)).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);
  await message.getByRole("button", { name: "Undo" }).click();
  await expect(tileNames(page)).toHaveText(all);
  await expect(message).toBeHidden();
  expect(await codeOf(bank)).toBe(hotp(digitsSecret, 1));

  // The undo is offered for 10 seconds, then the account is only in Recently deleted.
  await deleteFromHome(page, "Example", "alice");
  const again = messageSaying(page, "Deleted Example.");
  await expect(again.getByRole("button", { name: "Undo" })).toBeVisible();
  await page.clock.fastForward(9_000);
  await expect(again).toBeVisible();
  await page.clock.fastForward(2_000);
  await expect(again).toBeHidden();

  await page.reload();
  await unlock(page);
  await expect(tileNames(page)).toHaveText(["Mail · bob", "Bank · carol"]);
  expect(await codeOf(bank)).toBe(hotp(digitsSecret, 1));
});

test("restore from Recently deleted after a reload, back at its place", async ({ page }) => {
  await startAtStepBoundary(page);
  await threeAccounts(page);
  await deleteFromHome(page, "Mail", "bob");
  await expect(tileNames(page)).toHaveText(["Example · alice", "Bank · carol"]);
  // Search finds only live accounts.
  await page.getByRole("searchbox", { name: "Search" }).fill("bob");
  await expect(page.getByText("No matching accounts")).toBeVisible();
  await page.getByRole("searchbox", { name: "Search" }).fill("");

  await page.reload();
  await unlock(page);
  await expect(tileNames(page)).toHaveText(["Example · alice", "Bank · carol"]);
  await openRecentlyDeleted(page, "1 account");
  await expect(page.getByText("Deleted accounts stay here for 30 days")).toBeVisible();
  await expect(page.getByText(/^Deleted today at \d\d:\d\d · 30 days left$/)).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole("button", { name: "Restore Mail, bob" }).click();
  await expect(messageSaying(page, "Restored Mail.")).toBeVisible();
  await expect(page.getByText("No recently deleted accounts")).toBeVisible();

  await page.goBack();
  await expect(page.getByRole("button", { name: /^Recently deleted/ })).toContainText("None");
  await page.goBack();
  await expect(tileNames(page)).toHaveText(all);
});

test("delete for good from Recently deleted, after a confirmation", async ({ page }) => {
  await startAtStepBoundary(page);
  await threeAccounts(page);
  await deleteFromHome(page, "Example", "alice");
  await openRecentlyDeleted(page, "1 account");

  const deleteForGood = page.getByRole("button", { name: "Delete for good: Example, alice" });
  await deleteForGood.click();
  const dialog = page.getByRole("dialog", { name: "Delete Example for good?" });
  await expect(dialog).toContainText("Account name: alice");
  await expect(dialog).toContainText("cannot be restored");
  expect(await seriousViolations(page)).toEqual([]);
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toBeHidden();
  await expect(deleteForGood).toBeVisible();

  await deleteForGood.click();
  await dialog.getByRole("button", { name: "Delete for good" }).click();
  await expect(messageSaying(page, "Deleted Example for good.")).toBeVisible();
  await expect(page.getByText("No recently deleted accounts")).toBeVisible();

  // The app starts at home again.
  await page.reload();
  await unlock(page);
  await expect(tileNames(page)).toHaveText(["Mail · bob", "Bank · carol"]);
  await openRecentlyDeleted(page, "None");
  await expect(page.getByText("No recently deleted accounts")).toBeVisible();
});
