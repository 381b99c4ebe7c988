import type { CDPSession, Page } from "@playwright/test";
import { expect, homeHeading, setUpPin, test, testPin, unlock } from "../e2e/fixtures";
import { recordBenchRow } from "./bench_table";
import { storeAccounts } from "./stored_accounts";

// The home screen between two steps of its codes, in Chromium against the production build: what the page
// does over seconds in which only the countdowns change. Counted by the browser (the DevTools protocol's
// layouts and style recalculations), by React (its commits, heard through the hook that React's production
// build reports every commit to) and on the rings' canvases (each copy of a face onto one). The reference, in
// the same page and run, is a window over a step's change, in which every code changes: it shows that the
// counts see a redraw when there is one.

const accounts = 500;
const seconds = 8;
const period = 30;
// The codes turn urgent (and show the next one) this many seconds before the step ends.
const urgentSeconds = 5;

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

interface Counts {
  readonly layouts: number;
  readonly styles: number;
  readonly commits: number;
  readonly draws: number;
}

interface Hooked {
  __commits: number;
  __draws: number;
}

async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const { commits, draws } = await page.evaluate(() => {
    const w = window as unknown as Hooked;
    return { commits: w.__commits, draws: w.__draws };
  });
  return { layouts: metric("LayoutCount"), styles: metric("RecalcStyleCount"), commits, draws };
}

async function over(page: Page, cdp: CDPSession, ms: number): Promise<Counts> {
  const before = await counts(page, cdp);
  await page.waitForTimeout(ms);
  const after = await counts(page, cdp);
  return {
    layouts: after.layouts - before.layouts,
    styles: after.styles - before.styles,
    commits: after.commits - before.commits,
    draws: after.draws - before.draws,
  };
}

/** Seconds into the current step of the wall clock, which the page shares. */
const intoStep = () => (Date.now() / 1000) % period;

/** Waits until `at` seconds into a step: this one if it is still ahead, else the next. */
async function waitUntilIntoStep(page: Page, at: number): Promise<void> {
  const now = intoStep();
  await page.waitForTimeout(((at - now + period) % period) * 1000);
}

const described = (c: Counts) =>
  `${c.commits} commits, ${c.layouts} layouts, ${c.styles} style recalcs, ${c.draws} ring draws`;

test("home between steps", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as Hooked & { __REACT_DEVTOOLS_GLOBAL_HOOK__: object };
    w.__commits = 0;
    w.__draws = 0;
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      inject: () => 1,
      onCommitFiberRoot: () => {
        w.__commits++;
      },
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
    };
    // Copies onto canvases in the page: the rings' faces, and nothing else draws images.
    const draw = CanvasRenderingContext2D.prototype.drawImage;
    CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args) {
      if (this.canvas.isConnected) w.__draws++;
      return (draw as (...a: unknown[]) => void).apply(this, args);
    } as typeof draw;
  });
  await page.goto("/");
  await setUpPin(page, testPin);
  await expect(homeHeading(page)).toBeVisible();
  await storeAccounts(page, accounts);
  await page.reload();
  await unlock(page);
  await expect(page.locator(".ovl-tile-code").first()).toHaveText(/\d/, { timeout: 60_000 });
  const rings = await page.locator(".ovl-ring canvas").count();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");

  // From 1.5 s into a step, `seconds` whole ticks that change nothing but the countdowns.
  await waitUntilIntoStep(page, 1.5);
  const idle = await over(page, cdp, seconds * 1000);
  expect(intoStep(), "the window stayed inside the step").toBeLessThan(period - urgentSeconds);

  // The same length of time over the step's change.
  await waitUntilIntoStep(page, period - seconds / 2);
  const change = await over(page, cdp, seconds * 1000);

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
