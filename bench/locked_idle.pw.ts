import type { CDPSession, Page } from "@playwright/test";
import { enterPin, expect, homeHeading, setUpPin, test, testPin } from "../e2e/fixtures";
import { recordBenchRow } from "./bench_table";
import { storeAccounts } from "./stored_accounts";

// The locked app with nothing to show changing, in Chromium against the production build: what the page does
// over 10 s with the lock screen up and no wait running, with accounts stored behind it. Counted by the
// browser itself (the DevTools protocol's layouts and style recalculations) and by React (its commits, heard
// through the hook that React's production build reports every commit to). The reference, in the same page
// and run, is the same 10 s with a wait running, whose line changes every second: it shows that the counts
// see a change of the screen when there is one.

const seconds = 10;
const accounts = 20;

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

interface Counts {
  readonly layouts: number;
  readonly styles: number;
  readonly commits: number;
}

async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const commits = await page.evaluate(() => (window as unknown as { __commits: number }).__commits);
  return { layouts: metric("LayoutCount"), styles: metric("RecalcStyleCount"), commits };
}

/** What the page did over `seconds` of real time, nothing touched. */
async function over(page: Page, cdp: CDPSession): Promise<Counts> {
  const before = await counts(page, cdp);
  await page.waitForTimeout(seconds * 1000);
  const after = await counts(page, cdp);
  return {
    layouts: after.layouts - before.layouts,
    styles: after.styles - before.styles,
    commits: after.commits - before.commits,
  };
}

const described = (c: Counts) => `${c.layouts} layouts, ${c.styles} style recalcs, ${c.commits} commits`;

test("locked and idle", async ({ page }) => {
  // React reports each commit to a development tools hook when one is there before it starts.
  await page.addInitScript(() => {
    const w = window as unknown as { __commits: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: object };
    w.__commits = 0;
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      inject: () => 1,
      onCommitFiberRoot: () => {
        w.__commits++;
      },
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
    };
  });
  await page.goto("/");
  await setUpPin(page, testPin);
  await expect(homeHeading(page)).toBeVisible();
  await storeAccounts(page, accounts);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Enter your PIN" })).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  // The start's own work (the lazy screens, the accounts behind the lock) is over by then.
  await page.waitForTimeout(2_000);
  const idle = await over(page, cdp);

  // Five wrong PINs start a wait; its line counts the seconds down.
  for (let i = 0; i < 5; i++) {
    await enterPin(page, "111222");
    await expect(page.getByRole("img", { name: "0 of 6 digits entered" })).toBeVisible();
  }
  await expect(page.getByText(/Too many wrong PINs\. Try again in \d+ s\./)).toBeVisible({ timeout: 60_000 });
  const waiting = await over(page, cdp);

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
