/*
 * Has two tabs of one browser context save accounts at the same moment, round after round, and
 * then checks that no reported account was lost. The forms are filled first, so that just the
 * final taps race. What counts is the list read after a restart, since each tab's own view could
 * hide an overwritten save.
 */
import type { Page } from "@playwright/test";
import { openAddAccount, tileNames } from "./add_account_steps";
import { expect, homeHeading, setUpPin, test, unlock } from "./fixtures";

/**
 * Two accounts a round make 16 in the end.
 */
const rounds = 8;

/** Fills the manual entry form up to the last tap, which the caller makes. */
async function fillIn(page: Page, issuer: string) {
  await openAddAccount(page);
  await page.getByText("Enter a setup key").click();
  await page.getByLabel("Website or app").fill(issuer);
  await page.getByLabel("Account name").fill("same@example.com");
  await page.getByLabel("Setup key").fill("JBSWY3DPEHPK3PXP");
}

test("two tabs adding accounts at the same moment keep every account either reports added", async ({
  context,
  page: first,
}) => {
  const workers: string[] = [];
  context.on("page", (page) => page.on("worker", (w) => workers.push(w.url())));
  // The first tab exists before the context listener does, so it needs its own. Both are set
  // before any page loads, to miss no worker.
  first.on("worker", (w) => workers.push(w.url()));

  await first.goto("/");
  await setUpPin(first);
  await expect(homeHeading(first)).toBeVisible();
  const second = await context.newPage();
  await second.goto("/");
  await unlock(second);
  await expect(homeHeading(second)).toBeVisible();

  const tabs = [first, second];
  const added: string[] = [];
  for (let round = 1; round <= rounds; round++) {
    const issuers = tabs.map((_, tab) => `Round ${round} tab ${tab + 1}`);
    await Promise.all(tabs.map((page, tab) => fillIn(page, issuers[tab] as string)));
    // Both saves start together.
    await Promise.all(tabs.map((page) => page.getByRole("button", { name: "Add account" }).click()));
    for (const [tab, page] of tabs.entries()) {
      await expect(page.getByText(`Added ${issuers[tab]}`)).toBeVisible();
      await expect(homeHeading(page)).toBeVisible();
    }
    added.push(...issuers);
  }

  // The files, read afresh: a restarted tab, tall enough to show every tile.
  await second.close();
  await first.setViewportSize({ width: 720, height: 2400 });
  await first.reload();
  await unlock(first);
  await expect(tileNames(first)).toHaveCount(added.length);
  // allTextContents does not wait, so the count above must be reached first.
  const stored = (await tileNames(first).allTextContents()).map((name) =>
    name.replace(/\s+/g, " ").replace(" · same@example.com", ""),
  );
  // Sorted, because either tab may win a round.
  expect(stored.sort()).toEqual([...added].sort());
  // The accounts files were written by the worker that flushes them.
  expect(workers.some((url) => /opfs_write_worker/.test(url))).toBe(true);
});
