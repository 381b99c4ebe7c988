import type { Response } from "@playwright/test";
import { securityHeaders } from "../scripts/security_headers.ts";
import { evalInOwnTask, expect, setUpPin, test, unlock } from "./fixtures";

// The PIN's worker: started by the first PIN and by every unlock.
const pinWorkerScript = /\/assets\/pin_worker-[\w-]+\.js$/;

/** The response's values of the app's security headers, by their names. */
function sentHeaders(response: Response | null): Record<string, string | undefined> {
  const headers = response?.headers() ?? {};
  return Object.fromEntries(Object.keys(securityHeaders).map((name) => [name, headers[name.toLowerCase()]]));
}

test("the server sends the policy, frame-ancestors too, with the page and a worker's script, which it holds to it", async ({
  page,
  cspViolations,
}) => {
  const workerScript = page.waitForResponse(pinWorkerScript);
  expect(sentHeaders(await page.goto("/"))).toEqual(securityHeaders);
  await setUpPin(page);
  const worker = await workerScript;
  expect(sentHeaders(worker)).toEqual(securityHeaders);

  // Code of a worker's own runs under the worker's policy, which no meta tag can give it.
  const started = page.waitForEvent("worker", (w) => pinWorkerScript.test(w.url()));
  await page.evaluate((url) => new Worker(url, { type: "module" }), worker.url());
  const evaluated = await (await started).evaluate(evalInOwnTask);
  expect(evaluated).toBe("refused");

  // Not even the app's own page may frame it.
  const framed = await page.evaluate(
    () =>
      new Promise<string>((answer) => {
        const frame = document.createElement("iframe");
        frame.src = "./";
        frame.onload = () => answer(frame.contentDocument?.getElementById("root") ? "shown" : "refused");
        document.body.append(frame);
      }),
  );
  expect(framed).toBe("refused");
  await expect.poll(() => cspViolations.join("\n")).toMatch(/frame-ancestors 'none'/);
  // This test's own doing.
  cspViolations.length = 0;
});

test("offline the service worker answers with the same headers, for the page and a worker's script, even where the host sent none", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await setUpPin(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The cache as a host that sends no headers leaves it.
  const stripped = await page.evaluate(async (names) => {
    let count = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const kept = await cache.match(request);
        if (kept === undefined) continue;
        const headers = new Headers(kept.headers);
        for (const header of names) headers.delete(header);
        const { status, statusText } = kept;
        await cache.put(request, new Response(await kept.blob(), { status, statusText, headers }));
        count++;
      }
    }
    return count;
  }, Object.keys(securityHeaders));
  expect(stripped).toBeGreaterThan(10);

  await context.setOffline(true);
  await page.close();
  const offline = await context.newPage();
  const workerScript = offline.waitForResponse(pinWorkerScript);
  const response = await offline.goto("/");
  expect(response?.fromServiceWorker()).toBe(true);
  expect(sentHeaders(response)).toEqual(securityHeaders);
  await unlock(offline);
  const worker = await workerScript;
  expect(worker.fromServiceWorker()).toBe(true);
  expect(sentHeaders(worker)).toEqual(securityHeaders);
});
