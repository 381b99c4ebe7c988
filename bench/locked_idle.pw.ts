import { expect, homeHeading, setUpPin, test, testPin } from "../e2e/fixtures";
import { wrongPins } from "../e2e/lock_steps";
import { recordBenchRow } from "./bench_table";
import { countPageWork, type PageWork, pageWork } from "./page_work";
import { storeAccounts } from "./stored_accounts";

// The locked app with nothing to show changing, in Chromium against the production build: what the page does
// over 10 s with the lock screen up and no wait running, with accounts stored behind it (counted as
// page_work.ts says). The reference, in the same page and run, is the same 10 s with a wait running, whose
// line changes every second: it shows that the counts see a change of the screen when there is one.

const seconds = 10;
const accounts = 20;

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

const described = (c: PageWork) => `${c.layouts} layouts, ${c.styles} style recalcs, ${c.commits} commits`;

test("locked and idle", async ({ page }) => {
  await countPageWork(page);
  await page.goto("/");
  await setUpPin(page, testPin);
  await expect(homeHeading(page)).toBeVisible();
  await storeAccounts(page, accounts);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Enter your PIN" })).toBeVisible();
  const over = await pageWork(page);
  // The start's own work (the lazy screens, the accounts behind the lock) is over by then.
  await page.waitForTimeout(2_000);
  const idle = await over(seconds * 1000);

  // Five wrong PINs start a wait; its line counts the seconds down.
  await wrongPins(page, 5);
  await expect(page.getByText(/Too many wrong PINs\. Try again in \d+ s\./)).toBeVisible({ timeout: 60_000 });
  const waiting = await over(seconds * 1000);

  console.log(
    [
      "",
      `Locked, ${accounts} accounts stored, ${seconds} s untouched (Chromium, production build)`,
      `  no wait running:   ${described(idle)}`,
      `  a wait running:    ${described(waiting)} (reference)`,
      "",
    ].join("\n"),
  );
  recordBenchRow("locked-idle", {
    figure: `locked, ${seconds} s, no wait: layouts`,
    now: `${idle.layouts} (${idle.styles} style recalcs, ${idle.commits} commits)`,
    reference: `a wait running: ${waiting.layouts} layouts, ${waiting.commits} commits`,
    goal: "0 layouts, 0 commits",
    met: idle.layouts === 0 && idle.commits === 0,
  });
  // The reference must see the seconds change, or the counts see nothing.
  expect(waiting.commits).toBeGreaterThan(0);
});
