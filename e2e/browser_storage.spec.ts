import { test as plain } from "@playwright/test";
import { addByHand, tileNames } from "./add_account_steps";
import { expect, homeHeading, setUpPin, test, unlock } from "./fixtures";

const account = { issuer: "Example", label: "alice@example.com", key: "JBSWY3DPEHPK3PXP" };
const shown = "Example · alice@example.com";

/** What the page's documents database holds: the stored choice and the names of the files in it. */
function documentsDatabase(): Promise<{ choice: unknown; files: string[]; plain: boolean }> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open("ovalith_documents");
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(["choice", "files"]);
      const choice = tx.objectStore("choice").get("kind");
      const keys = tx.objectStore("files").getAllKeys();
      const values = tx.objectStore("files").getAll();
      tx.oncomplete = () => {
        db.close();
        // Whether any file shows the account's name as it was typed.
        const plain = (values.result as Uint8Array[]).some((bytes) =>
          new TextDecoder("latin1").decode(bytes).includes("alice@example.com"),
        );
        resolve({ choice: choice.result, files: (keys.result as string[]).sort(), plain });
      };
    };
  });
}

/** The vault's files at the root of the origin private file system; `held`: through the copy of `getDirectory` kept aside. */
async function vaultFilesInOpfs(held: boolean): Promise<string[]> {
  const getDirectory = held
    ? (window as unknown as { __opfs: () => Promise<FileSystemDirectoryHandle> }).__opfs
    : () => navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of ((await getDirectory()) as unknown as { keys(): AsyncIterable<string> }).keys())
    if (name.startsWith("vault.")) names.push(name);
  return names.sort();
}

test("without an origin private file system, the accounts are kept in IndexedDB, encrypted, across a reload", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Kept aside, for the test to look into the file system the app cannot see.
    const held = StorageManager.prototype.getDirectory;
    (window as unknown as { __opfs: () => Promise<FileSystemDirectoryHandle> }).__opfs = () =>
      held.call(navigator.storage);
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
  });
  await page.goto("/");
  await setUpPin(page);
  await expect(homeHeading(page)).toBeVisible();
  await addByHand(page, account);
  await expect(tileNames(page)).toHaveText([shown]);

  await page.reload();
  await unlock(page);
  await expect(tileNames(page)).toHaveText([shown]);

  expect(await page.evaluate(documentsDatabase)).toEqual({
    choice: "indexeddb",
    files: ["vault.enc"],
    plain: false,
  });
  expect(await page.evaluate(vaultFilesInOpfs, true)).toEqual([]);
});

test("with an origin private file system, the accounts are kept there and the choice is stored", async ({
  unlockedPage: page,
}) => {
  await addByHand(page, account);
  await expect(tileNames(page)).toHaveText([shown]);
  expect(await page.evaluate(documentsDatabase)).toEqual({ choice: "opfs", files: [], plain: false });
  expect(await page.evaluate(vaultFilesInOpfs, false)).toEqual(["vault.enc"]);
});

const cannotKeep = "This browser cannot keep your accounts";

test("a private window that refuses storage is told so, in place of the PIN setup", async ({ page }) => {
  await page.addInitScript(() => {
    // As such a window answers: every open of a database fails.
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      const request = open.call(this, name, version);
      request.addEventListener("upgradeneeded", (event) => {
        event.stopImmediatePropagation();
        request.transaction?.abort();
      });
      return request;
    };
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: cannotKeep })).toBeVisible();
  await expect(
    page.getByText(
      "This browser does not offer the storage Ovalith needs. Try another browser, or leave private browsing.",
    ),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Create a PIN" })).toHaveCount(0);
});

// Plain http from a name other than localhost: a real insecure context, with no WebCrypto. Its requests
// are answered by the app's server, so the page's origin is not the app's and the fixture's origin check
// does not apply.
plain(
  "a page opened over plain http from another host is told to use https:// or localhost",
  async ({ page, baseURL }) => {
    const app = new URL(baseURL ?? "http://localhost");
    const insecure = `http://ovalith.test:${app.port}`;
    await page.route(`${insecure}/**`, async (route) => {
      const response = await route.fetch({ url: route.request().url().replace(insecure, app.origin) });
      await route.fulfill({ response });
    });
    await page.goto(`${insecure}/`);
    await expect(page.getByRole("heading", { name: cannotKeep })).toBeVisible();
    await expect(page.getByText("Open Ovalith from https:// or from localhost.")).toBeVisible();
    expect(await page.evaluate(() => [isSecureContext, typeof crypto.subtle])).toEqual([false, "undefined"]);
    await expect(page.getByRole("heading", { name: "Create a PIN" })).toHaveCount(0);
  },
);
