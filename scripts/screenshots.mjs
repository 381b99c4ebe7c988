// Pictures of the production app as a phone shows it, light and dark, to look at by eye: not a test.
// `npm run screenshots` builds the app into its own folder, serves it, and writes PNGs into screenshots/.
import { spawn } from "node:child_process";
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright";
import { runnerImport } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = fileURLToPath(new URL("../screenshots/", import.meta.url));

// The shared helpers are TypeScript; Node 20 runs them through Vite's module runner.
const load = async (name) =>
  (
    await runnerImport(fileURLToPath(new URL(name, import.meta.url)), {
      root,
      configFile: false,
      logLevel: "silent",
    })
  ).module;
const { testServer } = await load("./app_port.ts");
const { chromiumArgs, findChromium } = await load("./chromium_path.ts");

const server = testServer(4197);
const phones = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
].map((viewport) => ({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true }));
const exportFile = fileURLToPath(new URL("../tests/fixtures/imports/aegis-encrypted.json", import.meta.url));
const pin = "482913";
const accounts = [
  { issuer: "Example", label: "alice@example.com", key: "JBSWY3DPEHPK3PXP" },
  { issuer: "Mail", label: "bob@example.org", key: "GEZDGNBVGY3TQOJQ" },
  { issuer: "Bank", label: "carol", key: "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ" },
];

/** Starts the build and the preview server in a process group of their own, and waits until it answers. */
async function startServer() {
  // Vite refuses a second preview of the same project, even of another build folder on another port.
  const child = spawn(`${server.command} --bypass-lock`, {
    cwd: root,
    shell: true,
    detached: true,
    stdio: ["ignore", "ignore", "inherit"],
  });
  let exited = false;
  child.on("exit", () => {
    exited = true;
  });
  const stop = () => {
    if (!exited) process.kill(-child.pid, "SIGTERM");
  };
  const deadline = Date.now() + 300_000;
  for (;;) {
    if (exited) throw new Error("The build or the preview server stopped; see above.");
    if (Date.now() > deadline) {
      stop();
      throw new Error(`Nothing answered at ${server.baseURL} within five minutes.`);
    }
    const up = await fetch(server.baseURL).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return stop;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function enterPin(page) {
  for (const digit of pin) await page.getByRole("button", { name: digit, exact: true }).click();
}

/** A fresh profile: the PIN set up, then the accounts typed in on the add screen; `typed` runs before the first is added. */
async function setUp(page, typed) {
  await page.goto("/");
  await page.getByRole("heading", { name: "Create a PIN" }).waitFor();
  await enterPin(page);
  await page.getByRole("heading", { name: "Enter the PIN again" }).waitFor();
  await enterPin(page);
  for (const { issuer, label, key } of accounts) {
    await page.getByRole("button", { name: "Add account" }).first().click();
    await page.getByText("Enter a setup key").click();
    await page.getByLabel("Website or app").fill(issuer);
    await page.getByLabel("Account name").fill(label);
    await page.getByLabel("Setup key").fill(key);
    if (issuer === accounts[0].issuer) await typed();
    await page.getByRole("button", { name: "Add account" }).click();
    await page.getByText(`Added ${issuer}`).waitFor();
  }
  await page.getByText(`Added ${accounts.at(-1).issuer}`).waitFor({ state: "hidden" });
}

async function shoot(page, name) {
  const path = `${outDir}${name}.png`;
  await page.screenshot({ path, animations: "disabled" });
  console.log(`wrote screenshots/${name}.png`);
}

const stopServer = await startServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  await mkdir(outDir, { recursive: true });
  for (const phone of phones) {
    for (const colorScheme of ["light", "dark"]) {
      const context = await browser.newContext({ ...phone, colorScheme, baseURL: server.baseURL });
      const page = await context.newPage();
      const suffix = `${colorScheme}-${phone.viewport.width}x${phone.viewport.height}`;
      // The manual entry with a setup key typed in, drawn as discs.
      await setUp(page, () => shoot(page, `manual-entry-${suffix}`));
      await shoot(page, `home-${suffix}`);

      await page.getByRole("button", { name: "Settings" }).click();
      await page.getByRole("heading", { name: "Settings" }).waitFor();
      await shoot(page, `settings-${suffix}`);

      // Dialogs opened from the bottom of the settings, where a user finds the backup.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await shoot(page, `settings-backup-${suffix}`);
      await page.getByText("Export encrypted backup", { exact: true }).click();
      // The PIN step an export opens first.
      const step = page.getByRole("dialog", { name: "Export encrypted backup", exact: true });
      await step.getByRole("heading", { name: "Enter your PIN" }).waitFor();
      await shoot(page, `export-pin-${suffix}`);
      await enterPin(page);
      const setting = page.getByRole("dialog", { name: "Set a backup password" });
      await setting.waitFor();
      await shoot(page, `backup-password-${suffix}`);
      await setting.getByRole("button", { name: "Cancel" }).click();
      await setting.waitFor({ state: "detached" });

      const choosing = page.waitForEvent("filechooser");
      await page.getByText("Import from another app", { exact: true }).click();
      await (await choosing).setFiles(exportFile);
      const asking = page.getByRole("dialog", { name: "Enter the export's password" });
      await asking.waitFor();
      await asking.getByLabel("Password", { exact: true }).fill("hunter3");
      await asking.getByRole("button", { name: "Continue" }).click();
      await asking.getByText("Wrong password, or the file is damaged.").waitFor();
      // Typed again, drawn as discs.
      await asking.getByLabel("Password", { exact: true }).fill("hunter2");
      await shoot(page, `export-password-${suffix}`);
      await asking.getByRole("button", { name: "Continue" }).click();
      await page.getByRole("heading", { name: "Import accounts" }).waitFor();
      await shoot(page, `import-preview-${suffix}`);

      // A new page starts locked: the PIN pad, half a PIN typed.
      await page.reload();
      await page.getByRole("heading", { name: "Enter your PIN" }).waitFor();
      for (const digit of pin.slice(0, 3))
        await page.getByRole("button", { name: digit, exact: true }).click();
      await shoot(page, `lock-${suffix}`);
      await context.close();
    }
  }
} finally {
  await browser.close();
  stopServer();
}
