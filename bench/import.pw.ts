import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { chooseBackupFile, openSettings } from "../e2e/add_account_steps";
import { expect, setUpPin, test, testPin } from "../e2e/fixtures";
import { testServer } from "../scripts/app_port.ts";
import { encodeVaultDocument } from "../src/vault/vault_document";
import { writeBackupFile } from "../tests/support/backup_fixtures";
import { testAccount } from "../tests/support/test_accounts";
import { median } from "./bench_support";
import { recordBenchRow } from "./bench_table";

// Storing 1000 accounts from the import preview in Chromium against the production build: from the tap on
// "Import 1000 accounts" to the first painted frame of the home screen that shows the first account and
// "Imported 1000 accounts.", timed in the page. The reference, in the same page and run, is one change of a
// 1000-account list at the floor of what the vault's rules require on the origin private file system: read
// the file, decrypt it, encrypt the next list, write the backup copy and the file to fresh temporary files at
// once (through the app's own flushing write worker), then move the backup copy and the file into place, in
// that order; the document is bytes of the right length, no JSON. Half of the reference runs before the
// import and half after, so that a drift of the machine's load is shared.

const count = 1000;
const floorRuns = 30;
const goal = { seconds: 1.5, changes: 10 };
const password = "a long backup password";
const cost = { memoryKiB: 19456, iterations: 2, parallelism: 1 };

// A phone: touch only, so that no hovering mouse adds a hit test of the list to every frame.
test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

/** The built write worker of the server this run started. */
function writeWorkerPath(): string {
  const assets = join(testServer(4175).outDir, "assets");
  const file = readdirSync(assets).find((name) => /^opfs_write_worker-[\w-]+\.js$/.test(name));
  if (file === undefined) throw new Error(`no OPFS write worker in ${assets}`);
  return `/assets/${file}`;
}

interface FloorInput {
  readonly workerPath: string;
  /** Document sizes in bytes, one change each. */
  readonly sizes: readonly number[];
}

/** Milliseconds of each floor change, in the page, in a folder of its own. */
function floorChanges(page: Page, input: FloorInput): Promise<number[]> {
  return page.evaluate(async ({ workerPath, sizes }) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("floor-bench", { create: true });
    const worker = new Worker(workerPath, { type: "module" });
    let nextId = 0;
    const waiting = new Map<number, (reply: { flushed?: true; message?: string }) => void>();
    worker.onmessage = (e: MessageEvent<{ id: number; flushed?: true; message?: string }>) => {
      waiting.get(e.data.id)?.(e.data);
      waiting.delete(e.data.id);
    };
    const write = (name: string, bytes: Uint8Array) =>
      new Promise<void>((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, (reply) => (reply.flushed ? resolve() : reject(new Error(reply.message))));
        worker.postMessage({ id, folder, name, bytes });
      });
    type Movable = FileSystemFileHandle & { move(name: string): Promise<void> };
    const move = async (from: string, to: string) => ((await folder.getFileHandle(from)) as Movable).move(to);
    const temporary = (name: string) =>
      `${name}.${Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, "0")).join("")}.tmp`;

    const header = Uint8Array.of(0x4f, 0x56, 0x4c, 0x56, 1);
    const key = await crypto.subtle.importKey(
      "raw",
      crypto.getRandomValues(new Uint8Array(32)),
      "AES-GCM",
      false,
      ["encrypt", "decrypt"],
    );
    const seal = async (plaintext: Uint8Array<ArrayBuffer>) => {
      const nonce = crypto.getRandomValues(new Uint8Array(12));
      const body = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv: nonce, additionalData: header },
        key,
        plaintext,
      );
      const out = new Uint8Array(header.length + nonce.length + body.byteLength);
      out.set(header);
      out.set(nonce, header.length);
      out.set(new Uint8Array(body), header.length + nonce.length);
      return out;
    };
    const open = (sealed: Uint8Array<ArrayBuffer>) =>
      crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.subarray(5, 17), additionalData: header },
        key,
        sealed.subarray(17),
      );
    const plaintext = new Uint8Array(Math.max(...sizes)).fill(0x61);
    await write("vault.enc", await seal(plaintext.subarray(0, sizes[0])));

    const times: number[] = [];
    for (const size of sizes) {
      const start = performance.now();
      const read = new Uint8Array(
        await (await (await folder.getFileHandle("vault.enc")).getFile()).arrayBuffer(),
      );
      await open(read);
      const sealed = await seal(plaintext.subarray(0, size));
      const fileTemporary = temporary("vault.enc");
      const backupTemporary = temporary("vault.bak");
      await Promise.all([write(backupTemporary, read), write(fileTemporary, sealed)]);
      await move(backupTemporary, "vault.bak");
      await move(fileTemporary, "vault.enc");
      times.push(performance.now() - start);
    }
    worker.terminate();
    await root.removeEntry("floor-bench", { recursive: true });
    return times;
  }, input);
}

interface ImportRun {
  readonly ms: number;
  /** Each distinct "Importing N of 1000…" shown, when (ms after the tap), with the progress bar's value. */
  readonly progress: { readonly text: string; readonly at: number; readonly value: string | null }[];
}

/**
 * Taps the import button and waits, in the page, for the first frame that shows the outcome on the home
 * screen, with the account `first` in its list. The page is
 * watched through its mutations, not frame by frame, so that the watching adds no frames of its own.
 */
function timeImport(page: Page, button: string, outcome: string, first: string): Promise<ImportRun> {
  return page.evaluate(
    ({ button, outcome, first }) =>
      new Promise<ImportRun>((resolve, reject) => {
        const target = [...document.querySelectorAll("button")].find((b) => b.textContent === button);
        if (!target) return reject(new Error(`no button ${button}`));
        const progress: ImportRun["progress"][number][] = [];
        const watch = new MutationObserver(() => {
          const bar = document.querySelector('main [role="progressbar"]');
          const text = bar?.parentElement?.textContent ?? undefined;
          if (bar && text !== undefined && progress.at(-1)?.text !== text) {
            progress.push({ text, at: performance.now() - start, value: bar.getAttribute("aria-valuenow") });
          }
          const message = document.querySelector(".MuiSnackbar-root")?.textContent ?? "";
          const home = document.querySelector("main")?.textContent ?? "";
          if (!message.includes(outcome) || !home.includes(first)) return;
          watch.disconnect();
          requestAnimationFrame((now) => resolve({ ms: now - start, progress }));
        });
        watch.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
        const start = performance.now();
        target.click();
      }),
    { button, outcome, first },
  );
}

test("import speed", async ({ page }) => {
  test.setTimeout(600_000);
  const accounts = Array.from({ length: count }, (_, i) => testAccount(`user${i}`, i));
  const file = Buffer.from(await writeBackupFile(encodeVaultDocument(accounts), password, cost));
  // The document of the whole list, near enough, without any JSON.
  const sizes = Array.from({ length: floorRuns / 2 }, () => encodeVaultDocument(accounts).length + 24);
  const workerPath = writeWorkerPath();

  await page.goto("/");
  await setUpPin(page, testPin);
  const before = await floorChanges(page, { workerPath, sizes });

  await openSettings(page);
  await chooseBackupFile(page, file);
  const dialog = page.getByRole("dialog", { name: "Enter the backup password" });
  await dialog.getByLabel("Password", { exact: true }).fill(password);
  await dialog.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("heading", { name: "Import accounts" })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole("button", { name: `Import ${count} accounts` })).toBeEnabled();

  // The pointer that typed the password leaves the page, as a finger does.
  await page.mouse.move(-50, -50);
  const first = accounts[0]?.issuer as string;
  const run = await timeImport(page, `Import ${count} accounts`, `Imported ${count} accounts.`, first);
  const after = await floorChanges(page, { workerPath, sizes });

  const change = median([...before, ...after]);
  const ratio = run.ms / change;
  const shown = run.progress.map((p) => p.text);
  console.log(
    [
      "",
      `Importing ${count} accounts from the preview; Chromium, production build`,
      `  reference: one floor change of ${count} accounts (read, decrypt, encrypt, 2 writes at once, 2 moves), median of ${floorRuns}   ${change.toFixed(1)} ms`,
      `  import: tap to home painted with "Imported ${count} accounts."   ${run.ms.toFixed(0)} ms   ${ratio.toFixed(1)} x reference`,
      `  floor change before the import ${median(before).toFixed(1)} ms, after it ${median(after).toFixed(1)} ms`,
      `  progress shown: ${run.progress.map((p) => `"${p.text}" at ${p.at.toFixed(0)} ms`).join(", ")}`,
      "",
    ].join("\n"),
  );
  recordBenchRow("import", {
    figure: `import of ${count} accounts, tap to home painted`,
    now: `${run.ms.toFixed(0)} ms, ${shown.length} counts shown`,
    reference: `one change of ${count} accounts ${change.toFixed(1)} ms`,
    ratio,
    goal: `≤ ${goal.seconds} s and ≤ ${goal.changes} x, progress shown`,
    met: run.ms <= goal.seconds * 1000 && ratio <= goal.changes && shown.length > 2,
  });
  // The counts are live: shown as they grow, the bar with them.
  expect(shown[0]).toBe(`Importing 0 of ${count}…`);
  const values = run.progress.map((p) => Number(p.value));
  expect(values).toEqual([...values].sort((a, b) => a - b));
});
