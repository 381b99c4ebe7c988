import type { Page } from "@playwright/test";
import { expect, homeHeading, setUpPin, test, testPin, unlock } from "../e2e/fixtures";
import { recordBenchRow } from "./bench_table";
import { countPageWork, type PageWork, pageWork } from "./page_work";
import { storeAccounts } from "./stored_accounts";

// The home screen between two steps of its codes, in Chromium against the production build: what the page
// does over seconds in which only the countdowns change (counted as page_work.ts says, the ring draws being
// the copies of a face onto a ring). The reference, in the same page and run, is a window over a step's
// change, in which every code changes: it shows that the counts see a redraw when there is one.

const accounts = 500;
const seconds = 8;
const period = 30;
// The codes turn urgent (and show the next one) this many seconds before the step ends.
const urgentSeconds = 5;

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

/** Seconds into the current step of the wall clock, which the page shares. */
const intoStep = () => (Date.now() / 1000) % period;

/** Waits until `at` seconds into a step: this one if it is still ahead, else the next. */
async function waitUntilIntoStep(page: Page, at: number): Promise<void> {
  const now = intoStep();
  await page.waitForTimeout(((at - now + period) % period) * 1000);
}

const described = (c: PageWork) =>
  `${c.commits} commits, ${c.layouts} layouts, ${c.styles} style recalcs, ${c.draws} ring draws`;

test("home between steps", async ({ page }) => {
  await countPageWork(page);
  await page.goto("/");
  await setUpPin(page, testPin);
  await expect(homeHeading(page)).toBeVisible();
  await storeAccounts(page, accounts);
  await page.reload();
  await unlock(page);
  await expect(page.locator(".ovl-tile-code").first()).toHaveText(/\d/, { timeout: 60_000 });
  const rings = await page.locator(".ovl-ring canvas").count();
  const over = await pageWork(page);

  // From 1.5 s into a step, `seconds` whole ticks that change nothing but the countdowns.
  await waitUntilIntoStep(page, 1.5);
  const idle = await over(seconds * 1000);
  expect(intoStep(), "the window stayed inside the step").toBeLessThan(period - urgentSeconds);

  // The same length of time over the step's change.
  await waitUntilIntoStep(page, period - seconds / 2);
  const change = await over(seconds * 1000);

  console.log(
    [
      "",
      `Home, ${accounts} accounts stored, ${rings} rings in view, ${seconds} s between two steps (Chromium, production build)`,
      `  between steps:    ${described(idle)}`,
      `  over a change:    ${described(change)} (reference)`,
      "",
    ].join("\n"),
  );
  recordBenchRow("home-idle", {
    figure: `home, ${accounts} accounts, ${seconds} s between steps`,
    now: `${idle.commits} commits, ${idle.layouts} layouts, ${idle.draws} ring draws`,
    reference: `over a step's change: ${change.commits} commits, ${change.layouts} layouts`,
    goal: `0 commits, 0 layouts, ≤ ${rings} ring draws a second`,
    met: idle.commits === 0 && idle.layouts === 0 && idle.draws <= rings * (seconds + 1),
  });
  // The reference must see the codes change, or the counts see nothing.
  expect(change.commits).toBeGreaterThan(0);
  expect(idle.draws).toBeGreaterThan(0);
});
