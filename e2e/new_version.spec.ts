import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { e2eServer } from "../scripts/app_port.ts";
import { openSettings } from "./add_account_steps";
import { setUpPin, unlock } from "./fixtures";
import { StaticServer } from "./static_server";

/**
 * A later build of the app: every hashed file under a new name, and every reference to it, the service
 * worker's list included, changed to match; the old names are gone, as after a deployment.
 */
async function nextVersion(from: string, to: string): Promise<void> {
  await cp(from, to, { recursive: true });
  const assets = await readdir(join(to, "assets"));
  const renamed = new Map(assets.map((name) => [name, name.replace(/(-[\w-]{8})(\.\w+)$/, "$1v2$2")]));
  for (const [name, next] of renamed) await rename(join(to, "assets", name), join(to, "assets", next));
  const texts = [
    ...(await readdir(join(to, "assets")))
      .filter((n) => /\.(js|css)$/.test(n))
      .map((n) => join(to, "assets", n)),
    join(to, "index.html"),
    join(to, "sw.js"),
  ];
  for (const file of texts) {
    let text = await readFile(file, "utf8");
    for (const [name, next] of renamed) text = text.replaceAll(name, next);
    if (file.endsWith("sw.js")) text = text.replace(/"revision":"(\w+)"/g, '"revision":"$1v2"');
    await writeFile(file, text);
  }
}

const controlled = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.controller?.scriptURL.length ?? 0).then((n) => n > 0);

test("a tab on the old version keeps its screens after a deployment, and moves to the new one on Reload", async ({
  browser,
}) => {
  const work = await mkdtemp(join(tmpdir(), "ovalith-versions-"));
  const built = resolve(import.meta.dirname, "..", e2eServer.outDir);
  await cp(built, join(work, "v1"), { recursive: true });
  await nextVersion(built, join(work, "v2"));
  const server = await StaticServer.start(join(work, "v1"));
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await setUpPin(page);
    await expect.poll(() => controlled(page)).toBe(true);

    // The deployment: the browser finds the new worker, which waits for this tab to go.
    server.root = join(work, "v2");
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
      )
      .toBe(true);

    // A screen not opened yet comes from the old version's cache.
    await openSettings(page);
    await page.getByText("Change PIN").click();
    await expect(page.getByRole("heading", { name: "Enter your current PIN" })).toBeVisible();
    await page.goBack();

    // A file of the old version the cache no longer has: the tab offers the new version.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (/transfer_flow-[\w-]{8}\.js/.test(request.url)) await cache.delete(request);
        }
      }
    });
    await page.getByText("Transfer to another phone").click();
    await expect(page.getByRole("heading", { name: "A new version of Ovalith is ready." })).toBeVisible();
    await page.getByRole("button", { name: "Reload" }).click();
    await unlock(page);
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => entry.name)
        .filter((name) => name.endsWith(".js")),
    );
    expect(scripts.some((name) => /v2\.js$/.test(name))).toBe(true);
    expect(scripts.filter((name) => /\/assets\//.test(name) && !/v2\.js$/.test(name))).toEqual([]);
    await openSettings(page);
    await page.getByText("Transfer to another phone").click();
    await expect(page.getByText("Your secrets will be shown on screen.")).toBeVisible();
  } finally {
    await context.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
});
