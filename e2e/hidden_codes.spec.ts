import type { Locator } from "@playwright/test";
import { addExampleAndVault, openSettings, startAtStepBoundary, tile } from "./add_account_steps";
import { expect, homeHeading, test, unlock } from "./fixtures";
import { digitsSecret, grouped, hello, totp } from "./reference_codes";

const codeLine = (row: Locator) => row.locator(".ovl-tile-code");
const copied = "Code copied. The clipboard clears in 30 seconds.";
const hiddenText = "Code hidden. Tap to show.";

const example = (t: number) => totp(hello, t);
const vault = (t: number) => totp(digitsSecret, t, 8, "sha512");

test("with Hide codes on, no code is in the page until its row is tapped; a second tap copies it", async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  const start = await startAtStepBoundary(page);
  await addExampleAndVault(page);
  // 10 seconds into a step.
  const at = start + 10 * 60_000 + 10_000;
  await page.clock.pauseAt(at);

  await openSettings(page);
  const hide = page.getByRole("switch", { name: "Hide codes" });
  await expect(hide).not.toBeChecked();
  await hide.check();
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();

  const alice = tile(page, "Example · alice");
  const bob = tile(page, "Vault · bob");
  await expect(codeLine(alice)).toHaveText(`••• •••${hiddenText}`);
  await expect(codeLine(bob)).toHaveText(`•••• ••••${hiddenText}`);
  await expect(page.getByRole("button", { name: `Example · alice ${hiddenText}` })).toBeVisible();
  /** Every code of the two accounts around now, raw or grouped, that the page holds. */
  const inPage = async (t: number) => {
    const html = await page.content();
    const codes = [example(t), example(t + 30_000), vault(t), vault(t + 30_000)];
    return codes.flatMap((c) => [c, grouped(c)]).filter((c) => html.includes(c));
  };
  expect(await inPage(at)).toEqual([]);

  // A copy starts in the tap itself: a read after the tap sees what it wrote.
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  await page.evaluate(() => navigator.clipboard.writeText("copied before"));
  await alice.click();
  await expect(codeLine(alice)).toHaveText(grouped(example(at)));
  await expect(codeLine(bob)).toHaveText(`•••• ••••${hiddenText}`);
  expect(await clipboard()).toBe("copied before");
  await expect(page.getByText(copied)).toHaveCount(0);
  await alice.click();
  await expect(page.getByText(copied)).toBeVisible();
  expect(await clipboard()).toBe(example(at));

  // The next step hides it again.
  await page.clock.runFor(20_000);
  await expect(codeLine(alice)).toHaveText(`••• •••${hiddenText}`);
  expect(await inPage(at + 20_000)).toEqual([]);

  // Tapped with 4 seconds left, it shows with the next code, and through the next step.
  await page.clock.runFor(26_000);
  expect(await inPage(at + 46_000)).toEqual([]);
  await alice.click();
  await expect(codeLine(alice)).toHaveText(grouped(example(at + 46_000)));
  await expect(alice.locator(".ovl-tile-next")).toHaveText(`Next: ${grouped(example(at + 50_000))}`);
  await page.clock.runFor(10_000);
  await expect(codeLine(alice)).toHaveText(grouped(example(at + 56_000)));
  await page.clock.runFor(30_000);
  await expect(codeLine(alice)).toHaveText(`••• •••${hiddenText}`);

  // The setting is kept.
  await page.clock.resume();
  await page.reload();
  await unlock(page);
  await expect(codeLine(alice)).toHaveText(`••• •••${hiddenText}`);
});
