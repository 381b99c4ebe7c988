import type { CDPSession, Page } from "@playwright/test";
import { openSettings } from "../e2e/add_account_steps";
import { expect, homeHeading, setUpPin, test, testPin, unlock } from "../e2e/fixtures";
import { median } from "./bench_support";
import { recordBenchRow } from "./bench_table";
import {
  endOf,
  frameSteps,
  pageMainThread,
  stepsOf,
  type TraceEvent,
  tasksOf,
  traced,
} from "./main_thread_trace";
import { storeAccounts } from "./stored_accounts";

// Search and the home screen with many accounts, in Chromium against the production build.
// - A keystroke in the search field: main-thread milliseconds from the key's event to the end of the first
//   frame after it, summed over the tasks in between (idle time waiting for the frame is not counted), from a
//   DevTools trace, at 10 000 accounts. A query is typed and taken back key by key, a few rounds; each
//   keystroke's figure is its median over the rounds, and the row shows the worst keystroke, beside the
//   worst at 1000 accounts in the same run. The rows may follow a key a frame or two later, in a render of
//   their own: when they do is shown too (wall clock, in the page).
// - Opening home: from the tap on "Back" in the settings to the first painted frame that shows the rows,
//   timed in the page, at 10 000 accounts beside 1000 in the same run.

const many = 10_000;
const fewer = 1000;
const query = "user9876";
const rounds = 3;
const opens = 7;
const goal = { keystrokeMs: 16, homeRatio: 2 };

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

/** Main-thread ms from each key press in the trace to the end of the first frame after it. */
function keystrokeCosts(events: readonly TraceEvent[]): number[] {
  const main = pageMainThread(events, "EventDispatch");
  const tasks = tasksOf(main);
  const costs: number[] = [];
  const presses = main.filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "keydown");
  for (const press of presses) {
    const first = tasks.findIndex((t) => t.ts <= press.ts && endOf(press) <= endOf(t));
    if (first < 0) continue;
    let busy = 0;
    for (let i = first; i < tasks.length; i++) {
      const task = tasks[i] as TraceEvent;
      busy += task.dur ?? 0;
      if (stepsOf(main, task).some((e) => frameSteps.includes(e.name))) {
        costs.push(busy / 1000);
        break;
      }
    }
  }
  return costs;
}

/** Starts the app afresh over `count` stored accounts, on the home screen with its rows drawn. */
async function openWith(page: Page, count: number): Promise<void> {
  await storeAccounts(page, count);
  await page.reload();
  await unlock(page);
  await expect(page.locator(".ovl-tile-code").first()).toHaveText(/\d/, { timeout: 60_000 });
}

/** From "Back" on the settings to the first frame painted with the home screen's rows, in ms. */
async function timeOpeningHome(page: Page): Promise<number> {
  await openSettings(page);
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const back = document.querySelector<HTMLButtonElement>('button[aria-label="Back"]');
        if (back === null) return reject(new Error("no Back button"));
        const start = performance.now();
        back.click();
        const check = () => {
          if (document.querySelector(".ovl-tile-code")?.textContent?.match(/\d/)) {
            // The frame that shows them: its paint is over once the next frame begins.
            requestAnimationFrame(() => resolve(performance.now() - start));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

async function openingHome(page: Page, count: number): Promise<number[]> {
  await openWith(page, count);
  const times: number[] = [];
  // The first one warms the settings screen's chunk.
  for (let i = 0; i < opens + 1; i++) {
    const ms = await timeOpeningHome(page);
    if (i > 0) times.push(ms);
    await expect(homeHeading(page)).toBeVisible();
  }
  return times;
}

interface Keystrokes {
  /** Main-thread ms to the first frame, per round and key. */
  readonly perRound: number[][];
  /** Wall-clock ms from a key to the last change of the rows it brought, for the keys that change them. */
  readonly rowsFollow: number[];
}

/** Types the query and takes it back, `rounds` times, over the `count` accounts on the home screen. */
async function keystrokes(page: Page, cdp: CDPSession, count: number): Promise<Keystrokes> {
  const field = page.getByRole("searchbox", { name: "Search" });
  await field.focus();
  // The rows may follow a key in renders of their own, after its first frame: when is noted in the page.
  await page.evaluate(() => {
    const w = window as unknown as { __keys: { down: number; rows: number }[] };
    w.__keys = [];
    document.addEventListener("keydown", () => w.__keys.push({ down: performance.now(), rows: 0 }), true);
    const list = document.querySelector(".ovl-tile")?.parentElement;
    if (!list) throw new Error("no list");
    new MutationObserver(() => {
      const last = w.__keys.at(-1);
      if (last) last.rows = performance.now();
    }).observe(list, { childList: true, subtree: true, characterData: true });
  });
  const perRound: number[][] = [];
  for (let round = 0; round < rounds; round++) {
    const events = await traced(cdp, async () => {
      const press = async (key: string) => {
        await page.keyboard.press(key);
        // Apart, as typed by hand, so that each keystroke has a frame of its own.
        await page.waitForTimeout(150);
      };
      for (const key of query) await press(key);
      await expect(page.locator(".ovl-tile")).toHaveCount(count > Number(query.slice(4)) ? 1 : 0);
      for (let i = 0; i < query.length; i++) await press("Backspace");
    });
    await expect(field).toHaveValue("");
    const costs = keystrokeCosts(events);
    expect(costs.length, "keystrokes found in the trace").toBe(query.length * 2);
    perRound.push(costs);
  }
  const rowsFollow = await page.evaluate(() =>
    (window as unknown as { __keys: { down: number; rows: number }[] }).__keys
      .filter((k) => k.rows > 0)
      .map((k) => k.rows - k.down),
  );
  return { perRound, rowsFollow };
}

test("search and home with many accounts", async ({ page }) => {
  await page.goto("/");
  await setUpPin(page, testPin);
  await expect(homeHeading(page)).toBeVisible();
  const cdp = await page.context().newCDPSession(page);

  const home = new Map<number, number[]>();
  home.set(fewer, await openingHome(page, fewer));
  const atFewer = await keystrokes(page, cdp, fewer);
  home.set(many, await openingHome(page, many));
  const { perRound, rowsFollow } = await keystrokes(page, cdp, many);
  // Taken back to 1000, so that the machine's drift falls on both sizes.
  home.get(fewer)?.push(...(await openingHome(page, fewer)));

  const keys = [...query, ...Array.from(query, () => "⌫")];
  const byKey = (of: number[][]) => keys.map((_, i) => median(of.map((costs) => costs[i] as number)));
  const perKey = byKey(perRound);
  const worst = Math.max(...perKey);
  const worstAtFewer = Math.max(...byKey(atFewer.perRound));
  const worstKey = keys[perKey.indexOf(worst)];
  const homeAt = (count: number) => median(home.get(count) ?? []);
  const homeRatio = homeAt(many) / homeAt(fewer);
  console.log(
    [
      "",
      `Search and home, ${many} accounts (Chromium, production build, 412 x 915 touch screen)`,
      `  keystroke to frame, main thread, median of ${rounds} rounds per key:`,
      `    ${keys.map((k, i) => `${k} ${(perKey[i] as number).toFixed(1)}`).join("  ")}`,
      `    worst ${worst.toFixed(1)} ms ("${worstKey}"), median ${median(perKey).toFixed(1)} ms; goal ≤ ${goal.keystrokeMs} ms`,
      `    at ${fewer} accounts (reference): worst ${worstAtFewer.toFixed(1)} ms, median ${median(byKey(atFewer.perRound)).toFixed(1)} ms`,
      `  keystroke to its rows in the document, wall clock, ${rowsFollow.length} keys that change them: median ${median(rowsFollow).toFixed(1)} ms, worst ${Math.max(...rowsFollow).toFixed(1)} ms`,
      `  opening home from the settings, median of ${opens} (${fewer}: ${2 * opens}):`,
      `    ${fewer} accounts ${homeAt(fewer).toFixed(1)} ms (reference), ${many} accounts ${homeAt(many).toFixed(1)} ms, ${homeRatio.toFixed(2)} x`,
      "",
    ].join("\n"),
  );
  recordBenchRow("search-keystroke", {
    figure: `search keystroke at ${many / 1000}k accounts, worst`,
    now: `${worst.toFixed(1)} ms`,
    reference: `${fewer} accounts ${worstAtFewer.toFixed(1)} ms (rows follow in ${median(rowsFollow).toFixed(0)} ms)`,
    ratio: worst / worstAtFewer,
    goal: `≤ ${goal.keystrokeMs} ms (one frame)`,
    met: worst <= goal.keystrokeMs,
  });
  recordBenchRow("search-home", {
    figure: `opening home at ${many / 1000}k accounts`,
    now: `${homeAt(many).toFixed(1)} ms`,
    reference: `${fewer} accounts ${homeAt(fewer).toFixed(1)} ms`,
    ratio: homeRatio,
    goal: `≤ ${goal.homeRatio} x`,
    met: homeRatio <= goal.homeRatio,
  });
});
