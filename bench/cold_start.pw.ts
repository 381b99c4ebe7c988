import type { Browser, BrowserContext, Page } from "@playwright/test";
import { expect, setUpPin, test } from "../e2e/fixtures";
import { gzipBytes, initialJsLine, initialScripts } from "../scripts/initial_js";
import { median, quantile } from "./bench_support";
import { recordBenchRow } from "./bench_table";

// The first paint of the PIN screen against the production build, from the start of the navigation to the
// frame that paints the PIN pad's title: on a first visit (a fresh profile: the PIN setup screen, every file
// from the network) and on a repeat visit (the lock screen, every file from the service worker's cache),
// with the page's CPU as it is and slowed four times (DevTools' throttling; the service worker runs
// unthrottled). The reference, in the same rounds: a bare page with the same title, served by the browser
// itself, under the same throttling. Rounds interleave the settings, so that the machine's drift is shared.

const rounds = 9;
const repeats = 2;
const throttles = [1, 4] as const;
const goal4xMs = 800;
const pinTitles = ["Create a PIN", "Enter your PIN"];
const barePage = "/bare-page.html";

/** Before any script of the page: resolves with the time of the first frame that paints a PIN pad's title. */
function watchForPinTitle(titles: string[]) {
  const w = window as unknown as { __ovlPinPainted?: Promise<number> };
  w.__ovlPinPainted = new Promise((resolve) => {
    const shown = () =>
      [...document.querySelectorAll("h2")].some((h) => titles.includes(h.textContent ?? ""));
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      // In the frame that paints it, from the start of the navigation. (The frame's own timestamp can
      // come before the change, when the frame began while the page was busy.)
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function freshContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchForPinTitle, pinTitles);
  await context.route(`**${barePage}`, (route) =>
    route.fulfill({ contentType: "text/html", body: `<!doctype html><h2>${pinTitles[1]}</h2>` }),
  );
  return context;
}

/** DevTools' CPU throttling of `page`, kept for as long as the page lives. */
async function throttling(page: Page): Promise<(rate: number) => Promise<unknown>> {
  const cdp = await page.context().newCDPSession(page);
  return (rate) => cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** How long a fixed piece of work takes in the page: shows that the throttling holds after a navigation. */
const loopMs = (page: Page) =>
  page.evaluate(() => {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 2_000_000; i++) x = (x * 31 + i) | 0;
    return performance.now() - start + (x === 0.5 ? 1 : 0);
  });

/** Opens `path` (or reloads) and gives when the PIN title was painted, and whether a service worker served it. */
async function paintTime(page: Page, open: () => Promise<unknown>) {
  await open();
  const painted = await page.evaluate(
    () => (window as { __ovlPinPainted?: Promise<number> }).__ovlPinPainted,
  );
  if (painted === undefined) throw new Error("no PIN title watch in the page");
  const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
  const loop = await loopMs(page);
  // What the home screen needs is fetched only once the PIN screen is up.
  const homeFetched = await page.evaluate(
    () =>
      performance
        .getEntriesByType("resource")
        .find((e) => /\/home_route-[\w-]+\.js$/.test(new URL(e.name).pathname))?.startTime,
  );
  return { painted, controlled, homeFetched, loop };
}

test("cold start", async ({ browser, baseURL }) => {
  test.setTimeout(900_000);
  if (baseURL === undefined) throw new Error("no baseURL");
  const times = new Map<string, number[]>();
  const add = (key: string, ms: number) => times.set(key, [...(times.get(key) ?? []), ms]);

  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? throttles : [...throttles].reverse();
    for (const rate of order) {
      const context = await freshContext(browser, baseURL);
      const page = await context.newPage();
      const throttle = await throttling(page);
      await throttle(rate);

      const bare = await paintTime(page, () => page.goto(barePage));
      add(`bare page, ${rate}x`, bare.painted);

      const first = await paintTime(page, () => page.goto("/"));
      expect(first.controlled).toBe(false);
      if (first.homeFetched !== undefined) expect(first.homeFetched).toBeGreaterThan(first.painted);
      add(`first visit, ${rate}x`, first.painted);
      add(`loop, ${rate}x`, first.loop);

      // A returning user: a PIN is set, and the service worker holds the whole build.
      await throttle(1);
      await setUpPin(page);
      await expect(page.getByRole("heading", { name: "Ovalith", exact: true })).toBeVisible();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await throttle(rate);
      for (let i = 0; i < repeats; i++) {
        const repeat = await paintTime(page, () => page.reload());
        expect(repeat.controlled).toBe(true);
        if (repeat.homeFetched !== undefined) expect(repeat.homeFetched).toBeGreaterThan(repeat.painted);
        add(`repeat visit, ${rate}x`, repeat.painted);
        add(`loop, ${rate}x`, repeat.loop);
      }
      await context.close();
    }
  }

  const html = await (await fetch(new URL("/", baseURL))).text();
  const scripts = initialScripts(html);
  let initialBytes = 0;
  for (const path of scripts) {
    initialBytes += gzipBytes(new Uint8Array(await (await fetch(new URL(path, baseURL))).arrayBuffer()));
  }

  const m = (key: string) => median(times.get(key) ?? []);
  const spread = (key: string) => {
    const all = times.get(key) ?? [];
    return `p10-p90 ${quantile(all, 0.1).toFixed(0)}-${quantile(all, 0.9).toFixed(0)}`;
  };
  const row = (key: string, against: string) =>
    `  ${key.padEnd(26)} ${m(key).toFixed(0).padStart(6)} ms  (${spread(key)}, n=${times.get(key)?.length})  ${against}`;
  const lines = [
    "",
    "Cold start: navigation to the PIN screen painted; medians (Chromium, production build)",
  ];
  for (const rate of throttles) {
    const bare = m(`bare page, ${rate}x`);
    const ratio = (key: string) => `${(m(key) / bare).toFixed(1)} x bare page`;
    lines.push(row(`bare page, ${rate}x`, "reference"));
    lines.push(row(`first visit, ${rate}x`, ratio(`first visit, ${rate}x`)));
    lines.push(row(`repeat visit, ${rate}x`, ratio(`repeat visit, ${rate}x`)));
  }
  const verdict = (key: string) => `${m(key) <= goal4xMs ? "met" : "not met"} (${m(key).toFixed(0)} ms)`;
  lines.push(
    `  a fixed loop in the page, after each visit: ${(m("loop, 4x") / m("loop, 1x")).toFixed(1)} x slower at 4x`,
    `  first visit at 4x against the goal of ${goal4xMs} ms: ${verdict("first visit, 4x")}; ` +
      `repeat visit: ${verdict("repeat visit, 4x")}`,
    `  initial JavaScript (gzip, ${scripts.length} files): ${initialJsLine(initialBytes)}`,
    "",
  );
  console.log(lines.join("\n"));
  const first = m("first visit, 4x");
  recordBenchRow("cold-start", {
    figure: "first visit, PIN screen painted, 4x CPU",
    now: `${first.toFixed(0)} ms`,
    reference: `bare page 4x ${m("bare page, 4x").toFixed(0)} ms`,
    ratio: first / m("bare page, 4x"),
    goal: `≤ ${goal4xMs} ms`,
    met: first <= goal4xMs,
  });
});
