import type { Locator, Page } from "@playwright/test";
import {
  addByHand,
  addExampleAndVault,
  codeOf,
  startAtStepBoundary,
  tile,
  tileNames,
} from "./add_account_steps";
import { expect, test, unlock } from "./fixtures";
import { digitsSecret, grouped, hello, hotp, totp } from "./reference_codes";

const nextOf = (row: Locator) => row.locator(".ovl-tile-next");

test("codes follow the page's clock, with the next code in the last five seconds of a step", async ({
  page,
}) => {
  // The offsets below count from `start`, which must lie on a 30-second boundary: ten minutes are
  // 20 whole steps, so `early` falls 24.5 s into a step.
  const start = await startAtStepBoundary(page);
  await addExampleAndVault(page);
  const accounts = [
    { row: tile(page, "Example · alice"), code: (t: number) => totp(hello, t) },
    { row: tile(page, "Vault · bob"), code: (t: number) => totp(digitsSecret, t, 8, "sha512") },
  ];

  // Six seconds left in a step: no next code yet.
  const early = start + 10 * 60_000 + 24_500;
  // The paused clock moves only when the test says so, which keeps the checks below within one
  // step however slow the browser is. It can only be moved forward, so adding the accounts must
  // take less than ten minutes of page time.
  await page.clock.pauseAt(early);
  for (const { row, code } of accounts) {
    // Polled because the tiles redraw some time after the clock jumps; `codeOf` itself reads the
    // text once, without retrying.
    await expect.poll(() => codeOf(row)).toBe(code(early));
    await expect(nextOf(row)).toHaveCount(0);
    await expect(row.locator(".ovl-tile-code")).not.toHaveAttribute("data-urgent");
  }

  // Five seconds left: the next step's code shows below, and the code turns urgent.
  await page.clock.runFor(1_000);
  for (const { row, code } of accounts) {
    // Any time in the following step gives its code: `early` is 24.5 s into its step, so 30 s
    // later is 24.5 s into the next one.
    const next = code(early + 30_000);
    await expect(nextOf(row)).toHaveText(`Next: ${grouped(next)}`);
    // One read is enough here, since the wait for the next line has already shown that the tile
    // was redrawn.
    expect(await codeOf(row)).toBe(code(early));
    await expect(row.locator(".ovl-tile-code")).toHaveAttribute("data-urgent");
  }

  // The new step: the code announced is the one shown, and the next line is gone.
  await page.clock.runFor(5_000);
  // Six seconds after `early` the page stands 0.5 s into the new step, the same step as `early +
  // 30_000`, so both give one code.
  for (const { row, code } of accounts) {
    await expect(nextOf(row)).toHaveCount(0);
    expect(await codeOf(row)).toBe(code(early + 30_000));
    await expect(row.locator(".ovl-tile-code")).not.toHaveAttribute("data-urgent");
  }
});

test("a tap copies the bare code, cleared 30 seconds later unless other text was copied since", async ({
  unlockedPage: page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  // Installed before the first tap, so that the 30-second clearing timer runs on the clock that
  // `fastForward` moves.
  await page.clock.install();
  // Counts the reads the app makes, so the test knows when the clearing check has looked.
  await page.evaluate(() => {
    const clipboard = navigator.clipboard;
    // Bound because the browser's `readText` throws when called without its clipboard object.
    const read = clipboard.readText.bind(clipboard);
    const w = window as unknown as { __appReads: number; __read: () => Promise<string> };
    w.__appReads = 0;
    w.__read = read;
    // Counted after the read has finished, so a count of 1 means the app's check has the text in
    // hand, not just that it asked.
    clipboard.readText = async () => {
      const text = await read();
      w.__appReads++;
      return text;
    };
  });
  // Reads through the saved original, so the test's own looks at the clipboard do not add to the
  // count.
  const clipboardText = () =>
    page.evaluate(() => (window as unknown as { __read: () => Promise<string> }).__read());
  const appReads = () => page.evaluate(() => (window as unknown as { __appReads: number }).__appReads);
  const row = tile(page, "Example · alice");
  const copied = page.getByText("Code copied. The clipboard clears in 30 seconds.");

  // Other text copied within the 30 seconds stays.
  await row.click();
  await expect(copied).toBeVisible();
  const now = await page.evaluate(() => Date.now());
  // The step may turn between the copy and reading the time: with `now` 1 s into a step, the code
  // copied can be from the step before. Either one is accepted.
  expect([totp(hello, now - 30_000), totp(hello, now)]).toContain(await clipboardText());
  await page.evaluate(() => navigator.clipboard.writeText("a note of my own"));
  await page.clock.fastForward(30_000);
  // Waits for the app's check to have looked. The note is there from the start, so comparing at
  // once would pass even before the timer had fired.
  await expect.poll(appReads).toBe(1);
  expect(await clipboardText()).toBe("a note of my own");

  // The code still there after 30 seconds is cleared, not before.
  await row.click();
  await expect.poll(clipboardText).toMatch(/^\d{6}$/);
  await page.clock.fastForward(29_000);
  // Still the one read from the first half: 29 s after the second tap the app has not looked
  // again, and the code is still there.
  expect(await appReads()).toBe(1);
  expect(await clipboardText()).toMatch(/^\d{6}$/);
  await page.clock.fastForward(1_000);
  await expect.poll(clipboardText).toBe("");
});

test("search, rename, delete and the next counter code, all kept after a reload", async ({
  unlockedPage: page,
}) => {
  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await addByHand(page, { issuer: "Mail", label: "bob", key: "GEZDGNBVGY3TQOJQ" });
  await addByHand(page, {
    issuer: "Bank",
    label: "carol",
    key: "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ",
    counterBased: true,
  });
  const all = ["Example · alice", "Mail · bob", "Bank · carol"];
  await expect(tileNames(page)).toHaveText(all);

  const search = page.getByRole("searchbox", { name: "Search" });
  // Case and outer spaces do not count, and both halves of the name are searched: "MAIL" is an
  // issuer, "CAROL" a label. "a" occurs in all three names, and a query of spaces alone filters
  // nothing.
  for (const [query, shown] of [
    ["  MAIL ", ["Mail · bob"]],
    ["CAROL", ["Bank · carol"]],
    ["a", all],
    ["   ", all],
  ] as const) {
    await search.fill(query);
    await expect(tileNames(page)).toHaveText([...shown]);
  }
  await search.fill("nothing like it");
  await expect(page.getByText("No matching accounts")).toBeVisible();
  await expect(tileNames(page)).toHaveCount(0);
  await search.fill("");
  await expect(tileNames(page)).toHaveText(all);

  // The counter moves only when asked, and the code with it.
  const bank = tile(page, "Bank · carol");
  // A new counter-based account starts at counter 0. One press of "Next code" moves it to 1, the
  // value the end of the test expects again after the reload.
  expect(await codeOf(bank)).toBe(hotp(digitsSecret, 0));
  await bank.getByRole("button", { name: "Next code" }).click();
  await expect.poll(() => codeOf(bank)).toBe(hotp(digitsSecret, 1));

  await tile(page, "Mail · bob").getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  const edit = page.getByRole("dialog", { name: "Edit account" });
  await edit.getByLabel("Website or app").fill("  Post  ");
  await edit.getByLabel("Account name").fill(" bob@post.example ");
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(tileNames(page)).toHaveText(["Example · alice", "Post · bob@post.example", "Bank · carol"]);

  // Opens the dialog and returns it without answering, because the test goes through it twice:
  // dismissed first, then confirmed.
  const askDelete = async () => {
    await tile(page, "Example · alice").getByRole("button", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "Delete" }).click();
    const dialog = page.getByRole("dialog", { name: "Delete Example?" });
    await expect(dialog).toContainText("Two-step verification stays on at Example");
    return dialog;
  };
  // A tap on the shade above the dialog answers no.
  const dialog = await askDelete();
  const box = await dialog.boundingBox();
  if (box === null) throw new Error("dialog not laid out");
  // Level with the dialog's middle and halfway between the window's top and its upper edge: for a
  // dialog at y = 200 the click lands at y = 100, outside it.
  await page.mouse.click(box.x + box.width / 2, box.y / 2);
  await expect(dialog).toBeHidden();
  await expect(tileNames(page)).toHaveCount(3);
  await (await askDelete()).getByRole("button", { name: "Delete" }).click();
  await expect(tileNames(page)).toHaveText(["Post · bob@post.example", "Bank · carol"]);

  await page.reload();
  await unlock(page);
  await expect(tileNames(page)).toHaveText(["Post · bob@post.example", "Bank · carol"]);
  expect(await codeOf(tile(page, "Bank · carol"))).toBe(hotp(digitsSecret, 1));
});

/** A digest of the accounts file as it is on disk; it changes with every completed write. */
const vaultFileDigest = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Each round fetches a new handle and file, since a `File` taken before a replacement stays
    // unreadable. A file that never appears keeps this looping until the test times out.
    for (;;) {
      try {
        const bytes = await (await (await root.getFileHandle("vault.enc")).getFile()).arrayBuffer();
        // Joined into a string so that `toBe` compares the contents; two arrays would differ by
        // identity.
        return Array.from(new Uint8Array(await crypto.subtle.digest("SHA-256", bytes))).join(",");
      } catch (error) {
        // The app replaced the file between opening and reading it (or was between its move and the
        // name's return): read the new one.
        const replaced =
          error instanceof DOMException && ["NotReadableError", "NotFoundError"].includes(error.name);
        // Anything but a replacement in progress is a real failure and ends the loop.
        if (!replaced) throw error;
        // This is the page's own timer, so under a paused `page.clock` the retry would not come
        // round.
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  });

test("an account dragged with the mouse below the last one stays there after a reload", async ({
  unlockedPage: page,
}) => {
  for (const issuer of ["Alpha", "Bravo", "Charlie"]) {
    await addByHand(page, { issuer, label: "me", key: "JBSWY3DPEHPK3PXP" });
  }
  await expect(tileNames(page)).toHaveText(["Alpha · me", "Bravo · me", "Charlie · me"]);
  // Taken before the drag, as the value that the poll further down waits to see change.
  const stored = await vaultFileDigest(page);

  const from = await tile(page, "Alpha · me").boundingBox();
  const to = await tile(page, "Charlie · me").boundingBox();
  if (from === null || to === null) throw new Error("tiles not laid out");
  await page.mouse.move(from.x + 80, from.y + from.height / 2);
  await page.mouse.down();
  // A short move of 12 pixels comes first, then the long one, each in several steps, so the page
  // sees a run of moves as from a hand and not one jump.
  await page.mouse.move(from.x + 80, from.y + from.height / 2 + 12, { steps: 3 });
  // Ends 10 pixels past the middle of the last tile: with its top at 300 and a height of 80, at y
  // = 350.
  await page.mouse.move(from.x + 80, to.y + to.height / 2 + 10, { steps: 12 });
  await page.mouse.up();
  await expect(tileNames(page)).toHaveText(["Bravo · me", "Charlie · me", "Alpha · me"]);

  // The order shows before it is stored: wait for the file to change before reloading.
  await expect.poll(() => vaultFileDigest(page)).not.toBe(stored);
  await page.reload();
  await unlock(page);
  await expect(tileNames(page)).toHaveText(["Bravo · me", "Charlie · me", "Alpha · me"]);
});

// Damage done from outside the app, as a disk fault or a restored phone would: each case returns the repair.
type Damage = (page: Page) => Promise<(page: Page) => Promise<void>>;

/**
 * Gives plain numbers, a form that passes between page and test and can be kept across a reload.
 * Fails if the file does not exist.
 */
async function readStored(page: Page, name: string): Promise<number[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    return Array.from(new Uint8Array(await (await (await root.getFileHandle(name)).getFile()).arrayBuffer()));
  }, name);
}

async function writeStored(page: Page, name: string, bytes: number[]): Promise<void> {
  await page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      // The stream starts from an empty file, so shorter contents leave no tail of the old ones;
      // nothing reaches the file until `close`.
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { name, bytes },
  );
}

/** Changes one byte of a stored file; the repair puts the original back. */
const alterFile =
  (name: string, at: (length: number) => number, to: (byte: number) => number): Damage =>
  async (page) => {
    const original = await readStored(page, name);
    // Works on a copy, because the repair writes `original` back whole.
    const damaged = [...original];
    const i = at(damaged.length);
    // The new value must stay within 0 to 255: `writeStored` puts it in a `Uint8Array`, where 256
    // would wrap to 0.
    damaged[i] = to(damaged[i] as number);
    await writeStored(page, name, damaged);
    return (page) => writeStored(page, name, original);
  };

/**
 * Flipping the lowest bit changes the byte whatever it was, 0x40 to 0x41 or back. In a file of 200
 * bytes that is index 199.
 */
const flipLast = (name: string) =>
  alterFile(
    name,
    (n) => n - 1,
    (b) => b ^ 0x01,
  );

/**
 * Applies the damages one after another and repairs in the same order. They must touch different
 * files or entries: a second damage to the same one would save the already damaged state as its
 * original.
 */
const both =
  (...damages: Damage[]): Damage =>
  async (page) => {
    const repairs: ((page: Page) => Promise<void>)[] = [];
    for (const damage of damages) repairs.push(await damage(page));
    return async (page) => {
      for (const repair of repairs) await repair(page);
    };
  };

/**
 * Takes the vault key's entry out of the browser's secure store (leaving the lock's entries), or damages
 * its sealed value in place; the repair puts the entry back as it was.
 */
const secureStoreEntry =
  (how: "remove" | "damage"): Damage =>
  async (page) => {
    const saved = await page.evaluate(async (how) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("ovalith_secure_store");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const done = (tx: IDBTransaction) =>
        new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      const tx = db.transaction("values", "readwrite");
      const record = await new Promise<{ nonce: Uint8Array; sealed: ArrayBuffer }>((resolve, reject) => {
        // The change below has to follow this read with no other wait between, or the transaction
        // would commit itself and refuse further requests.
        const get = tx.objectStore("values").get("vault_key_v1");
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      });
      if (record === undefined) throw new Error("no vault key entry");
      if (how === "remove") tx.objectStore("values").delete("vault_key_v1");
      else {
        // Copied first, so that `record.sealed` keeps the untouched bytes returned for the repair.
        const sealed = new Uint8Array(record.sealed.slice(0));
        sealed[0] = (sealed[0] as number) ^ 0x01;
        tx.objectStore("values").put({ nonce: record.nonce, sealed: sealed.buffer }, "vault_key_v1");
      }
      // Waits for the commit, so the reload that follows finds the changed store.
      await done(tx);
      db.close();
      return { nonce: Array.from(record.nonce), sealed: Array.from(new Uint8Array(record.sealed)) };
    }, how);
    // Runs after the page was reloaded, so the saved entry comes in from the test as an argument;
    // nothing kept in the old page would remain.
    return (page) =>
      page.evaluate(async (saved) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open("ovalith_secure_store");
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const tx = db.transaction("values", "readwrite");
        const record = { nonce: new Uint8Array(saved.nonce), sealed: new Uint8Array(saved.sealed).buffer };
        // `put` creates the entry or overwrites it, so one repair serves both "remove" and
        // "damage".
        tx.objectStore("values").put(record, "vault_key_v1");
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      }, saved);
  };

/**
 * Each row's `text` is matched as part of the alert. The newer-version row raises the byte at
 * index 4 of vault.enc by one and leaves vault.bak whole, yet expects an error, not the fallback
 * that a flipped last byte brings in the last test.
 */
const vaultErrors: { name: string; damage: Damage; text: string }[] = [
  {
    name: "the vault key is gone",
    damage: secureStoreEntry("remove"),
    text: "Ovalith cannot open your accounts on this phone. This happens after restoring a phone backup, because the encryption key never leaves the original phone. Your encrypted file has been kept. Restore your accounts from an Ovalith backup file instead.",
  },
  {
    name: "the accounts file and its backup copy are damaged",
    damage: both(flipLast("vault.enc"), flipLast("vault.bak")),
    text: "Your accounts file and its backup copy are both damaged. Nothing has been deleted. Restore your accounts from an Ovalith backup file.",
  },
  {
    name: "the accounts file comes from a newer version",
    damage: alterFile(
      "vault.enc",
      () => 4,
      (version) => version + 1,
    ),
    text: "Your accounts were saved by a newer version of Ovalith. Update the app to open them.",
  },
  {
    name: "the secure store cannot open the vault key",
    damage: secureStoreEntry("damage"),
    text: "Ovalith could not open your accounts. Nothing has been deleted.",
  },
];

for (const { name, damage, text } of vaultErrors) {
  test(`${name}: the error says so, and "Try again" opens the accounts once they are back`, async ({
    unlockedPage: page,
  }) => {
    // Two changes, so that the backup copy exists too.
    await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
    await addByHand(page, { issuer: "Mail", label: "bob", key: "GEZDGNBVGY3TQOJQ" });
    // Done while the app is open; the reload makes it read the damaged storage.
    const repair = await damage(page);

    await page.reload();
    await unlock(page);
    const alert = page.getByRole("alert").filter({ hasText: text });
    await expect(alert).toBeVisible();
    await expect(page.getByRole("button", { name: "Add account" })).toHaveCount(0);
    await expect(page.getByRole("searchbox")).toHaveCount(0);

    // No reload follows the repair: "Try again" alone has to read the storage afresh and show both
    // accounts.
    await repair(page);
    await alert.getByRole("button", { name: "Try again" }).click();
    await expect(tileNames(page)).toHaveText(["Example · alice", "Mail · bob"]);
  });
}

test("a damaged accounts file falls back to its backup copy, and the notice says so until OK", async ({
  unlockedPage: page,
}) => {
  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await addByHand(page, { issuer: "Mail", label: "bob", key: "GEZDGNBVGY3TQOJQ" });
  // The repair it returns is dropped, as the test goes on with the backup copy.
  await flipLast("vault.enc")(page);

  await page.reload();
  await unlock(page);
  const notice = page
    .getByRole("alert")
    .filter({ hasText: "Your accounts file was damaged, so its backup copy was used." });
  await expect(notice).toBeVisible();
  // The backup copy is one change behind.
  await expect(tileNames(page)).toHaveText(["Example · alice"]);
  await notice.getByRole("button", { name: "OK" }).click();
  await expect(notice).toHaveCount(0);
});
