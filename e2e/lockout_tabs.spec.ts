import type { Page } from "@playwright/test";
import { enterPin, expect, setPageHidden, test } from "./fixtures";
import {
  digitKey,
  lockHeading,
  lockoutMessage,
  lockScreenOnPausedClock,
  pinEmptied,
  wrongPin,
  wrongPins,
} from "./lock_steps";

/** The failure record as the app stored it, opened with the page's own sealing key. */
function storedFailures(page: Page): Promise<unknown> {
  // Decryption runs inside the page because a CryptoKey cannot be serialised to the test process;
  // only the parsed JSON comes back.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("ovalith_secure_store");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result as T | undefined);
        request.onerror = () => reject(request.error);
      });
    const sealingKey = await get<CryptoKey>("keys", "sealing_key");
    const entry = await get<{ nonce: Uint8Array<ArrayBuffer>; sealed: ArrayBuffer }>(
      "values",
      "lock_failures_v1",
    );
    db.close();
    if (sealingKey === undefined || entry === undefined) return undefined;
    // AES-GCM rejects unless the additional data matches what was sealed, here the same string as
    // the record's own key.
    const opened = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: entry.nonce, additionalData: new TextEncoder().encode("lock_failures_v1") },
      sealingKey,
      entry.sealed,
    );
    return JSON.parse(new TextDecoder().decode(opened));
  });
}

test("wrong PINs entered in twelve tabs at once are all counted: the fifth starts the wait every tab shows", async ({
  context,
  unlockedPage,
}) => {
  const start = new Date("2030-01-01T00:00:00Z");
  await context.clock.install({ time: start });
  const others = await Promise.all(Array.from({ length: 11 }, () => context.newPage()));
  const pages = [unlockedPage, ...others];
  await Promise.all([unlockedPage.reload(), ...others.map((page) => page.goto("/"))]);
  for (const page of pages) await expect(lockHeading(page)).toBeVisible();
  // Time stands still from here, so no wait can run out while the tabs take their turns.
  const paused = start.getTime() + 60_000;
  await context.clock.pauseAt(new Date(paused));

  for (let round = 0; round < 4; round++) {
    await Promise.all(
      pages.map(async (page) => {
        if (await digitKey(page, "1").isDisabled()) return;
        await enterPin(page, wrongPin);
        await expect(pinEmptied(page)).toBeVisible();
      }),
    );
  }

  for (const page of pages) {
    await expect(page.getByText(lockoutMessage(30))).toBeVisible();
    await expect(digitKey(page, "1")).toBeDisabled();
  }
  expect(await storedFailures(unlockedPage)).toEqual({ count: 5, until: paused + 30_000, left: 30_000 });
});

test("setting the clock forward while the app is away leaves the rest of the wait", async ({
  unlockedPage: page,
}) => {
  const paused = await lockScreenOnPausedClock(page);
  await wrongPins(page, 5);
  await expect(page.getByText(lockoutMessage(30))).toBeVisible();

  await setPageHidden(page, true);
  await page.clock.runFor(10_000);
  // The wall clock alone jumps an hour; the page's monotonic clock does not.
  await page.clock.setSystemTime(new Date(paused + 10_000 + 3_600_000));
  await setPageHidden(page, false);
  await page.clock.runFor(1000);
  await expect(page.getByText(lockoutMessage(19))).toBeVisible();
  await expect(digitKey(page, "1")).toBeDisabled();
});
