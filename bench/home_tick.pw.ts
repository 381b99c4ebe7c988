import type { CDPSession, Page } from "@playwright/test";
import { expect, homeHeading, test, testPin } from "../e2e/fixtures";
import { median, quantile } from "./bench_support";
import { recordBenchRow } from "./bench_table";
import { frameSteps, pageMainThread, stepsOf, type TraceEvent, tasksOf, traced } from "./main_thread_trace";
import { storeAccounts } from "./stored_accounts";

// The work of one clock tick on the home screen in Chromium against the production build: main-thread
// milliseconds from the clock's timer firing to the end of the frame that shows its change, summed over the
// tasks in between (idle time waiting for the frame is not counted), taken from a DevTools trace. The
// reference beside each figure is the same tick with one account, measured in the same page and run: the
// goal is a tick that costs no more with many accounts than with one.
//
// The accounts are put in place from outside the app (stored_accounts.ts).
//
// The two sizes take turns over a few rounds, so that the machine's load, which changes over a minute, falls
// on both alike.

const sizes = [1, 500] as const;
const rounds = 3;
const ticks = 8;

// A phone: touch only, so that no hovering mouse adds a hit test of the list to every frame.
test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

// What the work of a tick is spent on, by the trace's own names for the steps.
const parts = {
  script: [
    "TimerFire",
    "FunctionCall",
    "SimpleWatcher::OnHandleReady",
    "RunMicrotasks",
    "MinorGC",
    "MajorGC",
  ],
  "style, layout": ["UpdateLayoutTree", "Layout"],
  paint: ["PrePaint", "Paint", "Layerize"],
} as const;

interface TickCost {
  readonly total: number;
  /** Milliseconds per part, the rest under "other". */
  readonly parts: Readonly<Record<string, number>>;
}

/**
 * For each tick in the trace: the main-thread time of the tasks from the clock's timer to the end of the
 * first task after it that runs a frame. The clock's timer is the one that, as it fires, sets itself again
 * for the next whole second.
 */
function tickCosts(events: readonly TraceEvent[]): TickCost[] {
  // The page's renderer is the one whose main thread runs the clock.
  const main = pageMainThread(events, "TimerFire");
  const tasks = tasksOf(main);
  const rearms = (fire: TraceEvent) =>
    main.some(
      (e) =>
        e.name === "TimerInstall" &&
        e.ts >= fire.ts &&
        e.ts <= fire.ts + (fire.dur ?? 0) &&
        e.args?.data?.singleShot === true &&
        (e.args.data.timeout ?? Number.POSITIVE_INFINITY) <= 1000,
    );
  const costs: TickCost[] = [];
  for (const fire of main.filter((e) => e.name === "TimerFire" && e.ph === "X" && rearms(e))) {
    const first = tasks.findIndex((t) => t.ts <= fire.ts && fire.ts <= t.ts + (t.dur ?? 0));
    if (first < 0) continue;
    let busy = 0;
    const spent: Record<string, number> = {};
    for (let i = first; i < tasks.length; i++) {
      const task = tasks[i] as TraceEvent;
      busy += task.dur ?? 0;
      const steps = stepsOf(main, task);
      for (const [part, names] of Object.entries(parts)) {
        const ms = steps.filter((e) => (names as readonly string[]).includes(e.name));
        spent[part] = (spent[part] ?? 0) + ms.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
      }
      if (steps.some((e) => frameSteps.includes(e.name))) {
        const named = Object.values(spent).reduce((a, b) => a + b, 0);
        costs.push({ total: busy / 1000, parts: { ...spent, other: busy / 1000 - named } });
        break;
      }
    }
  }
  return costs;
}

/** Types the PIN with taps once `heading` shows: no mouse pointer stays over the list to be hit-tested. */
async function tapPin(page: Page, heading: string) {
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  for (const digit of testPin) await page.getByRole("button", { name: digit, exact: true }).tap();
}

/** Starts the app afresh over `count` stored accounts and times `ticks` clock ticks on its home screen. */
async function measure(page: Page, cdp: CDPSession, count: number): Promise<TickCost[]> {
  await storeAccounts(page, count);
  await page.reload();
  await tapPin(page, "Enter your PIN");
  await expect(page.locator(".ovl-tile-code").first()).toHaveText(/\d/, { timeout: 60_000 });
  // Only the rows in view are in the document; the list's height tells that all of them were loaded.
  const rowsInList = () =>
    page.evaluate(() => {
      const tile = document.querySelector<HTMLElement>(".ovl-tile");
      const list = tile?.parentElement;
      // Rows may be a fraction of a pixel tall, which offsetHeight rounds away.
      return tile && list ? Math.round(list.scrollHeight / tile.getBoundingClientRect().height) : 0;
    });
  await expect.poll(rowsInList, { timeout: 60_000 }).toBeGreaterThanOrEqual(count);
  // Let the first render settle.
  await page.waitForTimeout(2_000);
  const costs = tickCosts(await traced(cdp, () => page.waitForTimeout((ticks + 0.5) * 1000)));
  expect(costs.length, "ticks found in the trace").toBeGreaterThanOrEqual(ticks - 1);
  return costs;
}

test("home screen tick", async ({ page }) => {
  await page.goto("/");
  await tapPin(page, "Create a PIN");
  await tapPin(page, "Enter the PIN again");
  await expect(homeHeading(page)).toBeVisible();
  const cdp = await page.context().newCDPSession(page);

  const costs = new Map<number, TickCost[]>(sizes.map((size) => [size, []]));
  const perRound: number[][] = [];
  for (let round = 0; round < rounds; round++) {
    const medians = new Map<number, number>();
    // Each size first in every other round.
    for (const size of round % 2 === 0 ? sizes : [...sizes].reverse()) {
      const measured = await measure(page, cdp, size);
      costs.get(size)?.push(...measured);
      medians.set(size, median(measured.map((c) => c.total)));
    }
    perRound.push(sizes.map((size) => medians.get(size) as number));
  }
  const totals = (size: number) => (costs.get(size) ?? []).map((c) => c.total);
  const reference = median(totals(1));
  const row = (size: number) => {
    const of = costs.get(size) ?? [];
    const split = Object.keys(of[0]?.parts ?? {})
      .map((part) => `${part} ${median(of.map((c) => c.parts[part] ?? 0)).toFixed(2)}`)
      .join(", ");
    const name = size === 1 ? "1 account (reference)" : `${size} accounts`;
    return [
      `  ${name.padEnd(24)}`,
      `median ${median(totals(size)).toFixed(2).padStart(5)} ms`,
      `p90 ${quantile(totals(size), 0.9).toFixed(2).padStart(5)} ms`,
      `${(median(totals(size)) / reference).toFixed(2)} x reference`,
      `(${split})`,
    ].join("   ");
  };
  const many = median(totals(500));
  const ratios = perRound.map(([one, five]) => ((five as number) / (one as number)).toFixed(2));
  console.log(
    [
      "",
      `Home screen, one clock tick: main-thread ms from the timer to the frame that shows it, from a DevTools trace; ${rounds} rounds of ${ticks} ticks per size, taking turns (Chromium, production build, 412 x 915 touch screen)`,
      ...sizes.map(row),
      `  500 accounts: ${many.toFixed(2)} ms, ${(many / reference).toFixed(2)} x the reference (round by round ${ratios.join(", ")}); goal: at most 4 ms, and flat`,
      "",
    ].join("\n"),
  );
  // Flat: no more than a fifth above the one-account screen.
  recordBenchRow("tick", {
    figure: "tick at 500 accounts, main thread",
    now: `${many.toFixed(2)} ms`,
    reference: `1 account ${reference.toFixed(2)} ms`,
    ratio: many / reference,
    goal: "≤ 4 ms, flat (≤ 1.2 x)",
    met: many <= 4 && many / reference <= 1.2,
  });
});
