import type { Page } from "@playwright/test";
import { chooseBackupFile, openSettings } from "../e2e/add_account_steps";
import { passExportPin } from "../e2e/export_steps";
import { expect, setUpPin, test, testPin } from "../e2e/fixtures";
import { writeBackupFile } from "../tests/support/backup_fixtures";
import { argon2idWasmUrl, derivationTimes, median, pinWorkerUrl, quantile } from "./bench_support";
import { recordBenchRow } from "./bench_table";

// Export and import of a backup with 1000 accounts in Chromium against the production build, through the
// app's own screens, each from the tap on Continue to the first frame that shows the outcome ("Backup
// ready", the import preview's summary). Beside them, in the same page and run, the floor of any such file:
// one bare Argon2id derivation at the backup's cost, by the app's own worker file, in a running worker and
// in a new one (the app starts a worker per derivation and sends it the compiled wasm). Each export also has
// its own reference, hashes in a running worker just before it, so that its ratio is taken within the round.

const count = 1000;
const runs = { operation: 12, derivation: 20 };
const password = "a long backup password";
const standard = { memoryKiB: 19456, iterations: 2, parallelism: 1 };
// No one types a backup password in less: the time the dialog is open before Continue.
const typing = 600;

const base32 = (bytes: Uint8Array) => {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let bits = 0;
  let value = 0;
  let out = "";
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += alphabet[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return bits > 0 ? out + alphabet[(value << (5 - bits)) & 31] : out;
};

/** A backup of `n` accounts written by the independent writer at the app's cost. */
async function backupFile(n: number): Promise<Buffer> {
  const accounts = Array.from({ length: n }, (_, i) => ({
    id: crypto.randomUUID(),
    issuer: `Service ${i}`,
    label: `user${i}@example.com`,
    secret: base32(crypto.getRandomValues(new Uint8Array(20))),
    type: i % 5 === 0 ? "hotp" : "totp",
    algorithm: "sha1",
    digits: 6,
    period: 30,
    counter: i,
    sortOrder: i,
    createdAt: new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString(),
  }));
  const payload = new TextEncoder().encode(JSON.stringify({ version: 1, accounts }));
  return Buffer.from(await writeBackupFile(payload, password, standard));
}

/** Clicks the button and times it to the first painted frame in which `done` holds. */
/**
 * Clicks the button and times it to the first painted frame in which `done` holds; also the longest task
 * that held the page's main thread meanwhile.
 */
function timeToFrame(
  page: Page,
  button: string,
  done: { dialog?: string; text?: string },
): Promise<{ ms: number; longest: number }> {
  return page.evaluate(
    ({ button, done }) =>
      new Promise<{ ms: number; longest: number }>((resolve, reject) => {
        let longest = 0;
        const tasks = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
        });
        tasks.observe({ type: "longtask" });
        const target = [...document.querySelectorAll("button")].findLast((b) => b.textContent === button);
        if (!target) throw new Error(`no button ${button}`);
        const shown = () => {
          if (done.dialog !== undefined) {
            return [...document.querySelectorAll('[role="dialog"] h2')].some(
              (h) => h.textContent === done.dialog,
            );
          }
          return document.body.textContent?.includes(done.text as string) ?? false;
        };
        const start = performance.now();
        target.click();
        const check = (now: number) => {
          // What the screen shows instead says why, where the outcome never comes.
          if (now - start > 60_000)
            return reject(new Error(`never shown; on screen: ${document.body.textContent}`));
          if (!shown()) return requestAnimationFrame(check);
          // Long tasks are reported after they end: give the last one a moment.
          setTimeout(() => {
            tasks.disconnect();
            resolve({ ms: now - start, longest });
          }, 50);
        };
        requestAnimationFrame(check);
      }),
    { button, done },
  );
}

interface Timed {
  readonly ms: number[];
  readonly longest: number[];
}

/**
 * Imports `file` from the settings shown `n` times (after two warm-ups), stepping back from each preview to the
 * settings but the last.
 */
async function timeImports(page: Page, file: Buffer, accounts: number, n: number, stayAtLast: boolean) {
  const summary =
    accounts === 1 ? "1 account found in the backup." : `${accounts} accounts found in the backup.`;
  const timed: Timed = { ms: [], longest: [] };
  for (let i = 0; i < n + 2; i++) {
    await chooseBackupFile(page, file);
    await page
      .getByRole("dialog", { name: "Enter the backup password" })
      .getByLabel("Password", { exact: true })
      .fill(password);
    await page.waitForTimeout(typing);
    const { ms, longest } = await timeToFrame(page, "Continue", { text: summary });
    if (i >= 2) {
      timed.ms.push(ms);
      timed.longest.push(longest);
    }
    if (stayAtLast && i === n + 1) break;
    // The preview's arrow steps back to the settings it was opened from.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  }
  return timed;
}

test("backup speed", async ({ page }) => {
  test.setTimeout(900_000);
  const file = await backupFile(count);
  const single = await backupFile(1);
  await page.goto("/");
  await setUpPin(page, testPin);

  // The app's own PIN worker file: the same Argon2id build that the backup worker runs.
  const workerUrl = await pinWorkerUrl(page);
  const engineUrl = await argon2idWasmUrl(page);
  const derivations = (running: number, fresh: number) =>
    derivationTimes(page, {
      workerUrl,
      engineUrl,
      pin: password,
      salt: crypto.getRandomValues(new Uint8Array(16)),
      params: standard,
      runs: { running, fresh },
      // As the app does it: the worker is started when the password dialog opens, the job follows.
      aheadMs: typing,
    });

  // One account: the same screens and worker with next to nothing to decode or show.
  await openSettings(page);
  const imports1 = await timeImports(page, single, 1, runs.operation, false);
  const imports = await timeImports(page, file, count, runs.operation, true);

  // The last preview stores them, for the exports. That is the preview's work, timed for information only.
  const t = Date.now();
  await page.getByRole("button", { name: `Import ${count} accounts` }).click();
  await expect(page.getByText(`Imported ${count} accounts.`)).toBeVisible({ timeout: 600_000 });
  const storing = Date.now() - t;
  // Straight to the settings: the home screen with 1000 accounts is not what is measured here.
  await page.evaluate(() => {
    window.location.hash = "#/settings";
  });
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible({ timeout: 60_000 });

  const exports: Timed = { ms: [], longest: [] };
  const exportRatios: number[] = [];
  for (let i = 0; i < runs.operation + 2; i++) {
    const before = await derivations(3, 0);
    await page.getByText("Export encrypted backup", { exact: true }).click();
    await passExportPin(page, "Export encrypted backup");
    const dialog = page.getByRole("dialog", { name: "Set a backup password" });
    await dialog.getByLabel("Password", { exact: true }).fill(password);
    await dialog.getByLabel("Repeat password").fill(password);
    await page.waitForTimeout(typing);
    const { ms, longest } = await timeToFrame(page, "Continue", { dialog: "Backup ready" });
    if (i >= 2) {
      exports.ms.push(ms);
      exports.longest.push(longest);
      exportRatios.push(ms / median(before.running));
    }
    await page.getByRole("dialog", { name: "Backup ready" }).getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }

  const reference = await derivations(runs.derivation, runs.derivation);

  const m = {
    hash: median(reference.running),
    fresh: median(reference.fresh),
    ahead: median(reference.ahead),
    export: median(exports.ms),
    import: median(imports.ms),
    import1: median(imports1.ms),
  };
  const row = (name: string, ms: number, against: string) =>
    `  ${name.padEnd(62)} ${ms.toFixed(1).padStart(7)} ms   ${against}`;
  const times = (ms: number, base: number, what: string) => `${(ms / base).toFixed(2)} x ${what}`;
  const vs = (ms: number) =>
    `${times(ms, m.ahead, "started ahead")}, ${times(ms, m.fresh, "new worker")}, ${times(ms, m.hash, "running")}`;
  const longest = (t: Timed) => `longest main-thread task ${median(t.longest).toFixed(0)} ms`;
  console.log(
    [
      "",
      `Backup of ${count} accounts (${file.length} bytes), Argon2id 19456 KiB, 2 passes, 1 lane; medians, Chromium, production build`,
      row(`reference: Argon2id in a running worker (n=${runs.derivation})`, m.hash, ""),
      row(
        `reference: Argon2id with a new worker (n=${runs.derivation})`,
        m.fresh,
        times(m.fresh, m.hash, "running"),
      ),
      row(
        `reference: Argon2id in a worker started ${typing} ms ahead (n=${runs.derivation})`,
        m.ahead,
        times(m.ahead, m.hash, "running"),
      ),
      row(`export: Continue to "Backup ready" painted (n=${runs.operation})`, m.export, vs(m.export)),
      `      ${longest(exports)}`,
      `      against the hashes in a running worker just before it, round by round: ` +
        `${median(exportRatios).toFixed(2)} x (p10-p90 ${quantile(exportRatios, 0.1).toFixed(2)}-${quantile(exportRatios, 0.9).toFixed(2)})`,
      row(`import: Continue to the preview painted (n=${runs.operation})`, m.import, vs(m.import)),
      `      ${longest(imports)}`,
      row(`import of a 1-account backup, the same way (n=${runs.operation})`, m.import1, vs(m.import1)),
      `      ${longest(imports1)}`,
      `  (storing the ${count} imported accounts from the preview took ${storing} ms)`,
      "",
    ].join("\n"),
  );
  recordBenchRow("export", {
    figure: `encrypted export of ${count} accounts`,
    now: `${m.export.toFixed(1)} ms`,
    reference: `hash in a running worker ${m.hash.toFixed(1)} ms`,
    ratio: median(exportRatios),
    // No goal: past the hash the export seals the list and shows the result, a frame.
    goal: "none (over the hash: sealing, a frame)",
  });
});
