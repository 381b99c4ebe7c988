import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { chooseImportFile, openSettings, startAtStepBoundary, tileNames } from "./add_account_steps";
import { seriousViolations } from "./axe_checks";
import { expect, homeHeading, test } from "./fixtures";
import { totp } from "./reference_codes";

// Every file below holds the same made-up account: TOTP, Example / alice@example.com, SHA-1, 6 digits, 30 s.
const secret = Buffer.from("48656c6c6f21deadbeef", "hex");
const fixture = (name: string) => readFileSync(join(import.meta.dirname, "../tests/fixtures/imports", name));
const text = (content: string) => Buffer.from(content, "utf8");

interface Family {
  readonly app: string;
  readonly name: string;
  readonly bytes: Buffer;
  /** "hunter2" opens the encrypted ones. */
  readonly encrypted: boolean;
  /** Where the summary says the accounts were found. */
  readonly source: string;
}

const families: Family[] = [
  { app: "Aegis", name: "aegis-export.json", bytes: fixture("aegis-encrypted.json"), encrypted: true },
  { app: "2FAS", name: "backup.2fas", bytes: fixture("2fas-encrypted.2fas"), encrypted: true },
  { app: "andOTP", name: "otp_accounts.json.aes", bytes: fixture("andotp-new.json.aes"), encrypted: true },
  {
    app: "FreeOTP",
    name: "externalBackup.xml",
    bytes: fixture("freeotp-externalBackup.xml"),
    encrypted: true,
  },
  { app: "Ente Auth", name: "ente-auth-codes.txt", bytes: fixture("ente-encrypted.txt"), encrypted: true },
  {
    app: "Proton Authenticator",
    name: "proton-export.json",
    bytes: fixture("proton-encrypted.json"),
    encrypted: true,
  },
  {
    app: "Authenticator Pro",
    name: "backup.authpro",
    bytes: fixture("authpro-encrypted.authpro"),
    encrypted: true,
  },
  {
    app: "FreeOTP+",
    name: "freeotp-backup.json",
    bytes: text(
      JSON.stringify({
        tokenOrder: ["Example:alice@example.com"],
        tokens: [
          {
            algo: "SHA1",
            counter: 0,
            digits: 6,
            issuerExt: "Example",
            label: "alice@example.com",
            period: 30,
            secret: [...secret].map((b) => (b > 127 ? b - 256 : b)),
            type: "TOTP",
          },
        ],
      }),
    ),
    encrypted: false,
  },
  {
    app: "Bitwarden",
    name: "bitwarden_export.csv",
    bytes: text(
      "folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp\r\n" +
        ',,login,Example,"two\r\nlines",,0,https://example.com,alice@example.com,pw,JBSW Y3DP EHPK 3PXP\r\n',
    ),
    encrypted: false,
  },
  {
    app: "a list of links",
    name: "accounts.txt",
    bytes: text(
      "# one a line\notpauth://totp/Example:alice%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example\n",
    ),
    encrypted: false,
  },
].map((f) => ({ ...f, source: f.app === "a list of links" ? "the file" : `the ${f.app} export` }));

async function pickExport(page: Page, family: Family) {
  await chooseImportFile(page, {
    name: family.name,
    mimeType: "application/octet-stream",
    buffer: family.bytes,
  });
}

for (const family of families) {
  test(`${family.app}: from the settings to live codes on home`, async ({ page }) => {
    const start = await startAtStepBoundary(page);
    await openSettings(page);
    await pickExport(page, family);

    if (family.encrypted) {
      const ask = page.getByRole("dialog", { name: "Enter the export's password" });
      await ask.getByLabel("Password", { exact: true }).fill("hunter3");
      await ask.getByRole("button", { name: "Continue" }).click();
      await expect(ask.getByText("Wrong password, or the file is damaged.")).toBeVisible();
      await ask.getByLabel("Password", { exact: true }).fill("hunter2");
      await ask.getByRole("button", { name: "Continue" }).click();
    }

    await expect(page.getByRole("heading", { name: "Import accounts" })).toBeVisible();
    await expect(page.getByText(`1 account found in ${family.source}.`, { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Import 1 account" }).click();
    await expect(page.getByText("Imported 1 account.")).toBeVisible();

    const row = page.locator(".ovl-tile", { has: page.getByText("alice@example.com") });
    await expect(row.locator(".ovl-tile-name")).toContainText("Example");
    const now = start + 60 * 60_000 + 3_000;
    await page.clock.pauseAt(now);
    await expect
      .poll(async () => (await row.locator(".ovl-tile-code").innerText()).replace(/\s/g, ""))
      .toBe(totp(secret, now));
  });
}

test("the preview steps back to the settings it was opened from, and once left or imported Forward leads home", async ({
  unlockedPage: page,
}) => {
  const links = families.find((f) => f.app === "a list of links") as Family;
  const preview = page.getByRole("heading", { name: "Import accounts" });
  const settings = page.getByRole("heading", { name: "Settings" });
  await openSettings(page);

  // Its own arrow and the system's back agree.
  await pickExport(page, links);
  await expect(preview).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(settings).toBeVisible();
  await pickExport(page, links);
  await expect(preview).toBeVisible();
  await page.goBack();
  await expect(settings).toBeVisible();

  // Left, the preview is let go of: Forward finds nothing under its key.
  await page.goForward();
  await expect(homeHeading(page)).toBeVisible();
  await expect(page).toHaveURL(/#\/$/);

  await openSettings(page);
  await pickExport(page, links);
  await page.getByRole("button", { name: "Import 1 account" }).click();
  await expect(page.getByText("Imported 1 account.")).toBeVisible();
  await expect(homeHeading(page)).toBeVisible();
  // Forward past the settings reaches the preview's old entry, which leads home again.
  await page.goForward();
  await expect(settings).toBeVisible();
  await page.goForward();
  await expect(homeHeading(page)).toBeVisible();
  await expect(page).toHaveURL(/#\/$/);
  await expect(preview).toHaveCount(0);
});

test("the preview lists what it will add, what is stored and what it leaves out with why, and adds only what is chosen", async ({
  unlockedPage: page,
}) => {
  const key = "JBSWY3DPEHPK3PXP";
  const link = (name: string, extra = "") => `otpauth://totp/${name}?secret=${key}${extra}`;
  const file: Family = {
    app: "mixed links",
    name: "links.txt",
    bytes: text(
      [
        link("Example:alice%40example.com", "&issuer=Example"),
        link("Shop:bob"),
        link("Forum:carol"),
        `otpauth://motp/Old:dave?secret=${key}`,
        "otpauth://totp/Mail:erin?secret=not-base32!",
        link("Bank:frank", "&digits=9"),
      ].join("\n"),
    ),
    encrypted: false,
    source: "the file",
  };
  const preview = page.getByRole("heading", { name: "Import accounts" });
  await openSettings(page);
  await pickExport(page, families.find((f) => f.app === "a list of links") as Family);
  await page.getByRole("button", { name: "Import 1 account" }).click();
  await expect(page.getByText("Imported 1 account.")).toBeVisible();

  await openSettings(page);
  await pickExport(page, file);
  await expect(preview).toBeVisible();
  await expect(
    page.getByText(
      "3 accounts found in the file. 3 use a format Ovalith does not support and were left out. 1 account is already in Ovalith.",
    ),
  ).toBeVisible();
  const leftOut = page.getByRole("region", { name: "Left out" });
  await expect(leftOut.getByRole("listitem")).toHaveText([
    "Old · daveUses the mOTP method, which Ovalith does not support",
    "Mail · erinIts key is damaged",
    "Bank · frankIt has 9 digits",
  ]);
  await expect(page.locator("main .MuiListItem-root").first()).toHaveText(/Already in Ovalith$/);
  await expect(page.getByRole("checkbox")).toHaveCount(2);
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(await seriousViolations(page), "light").toEqual([]);
  const light = await background();
  await page.emulateMedia({ colorScheme: "dark" });
  // The theme follows the system's on the next drawing: judged before it, the page is half of each.
  await expect.poll(background).not.toBe(light);
  expect(await seriousViolations(page), "dark").toEqual([]);

  await page.getByRole("button", { name: "Select none" }).click();
  await expect(page.getByRole("button", { name: "Choose the accounts to import" })).toBeDisabled();
  await page.getByRole("checkbox", { name: "Forum, carol" }).check();
  await page.getByRole("button", { name: "Import 1 account" }).click();
  await expect(page.getByText("Imported 1 account. 1 account already in Ovalith was skipped.")).toBeVisible();
  await expect(tileNames(page)).toHaveText(["Example · alice@example.com", "Forum · carol"]);
});

test("a file of 99 999 links opens its preview at once, with only the rows in view in the page", async ({
  unlockedPage: page,
}) => {
  const lines = Array.from(
    { length: 99_999 },
    (_, i) => `otpauth://totp/Bulk:user${i}?secret=JBSWY3DPEHPK3PXP&issuer=Bulk`,
  );
  const file: Family = {
    app: "many links",
    name: "many.txt",
    bytes: text(lines.join("\n")),
    encrypted: false,
    source: "the file",
  };
  await openSettings(page);
  await pickExport(page, file);
  await expect(page.getByText("99999 accounts found in the file.")).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole("button", { name: "Import 99999 accounts" })).toBeEnabled();
  expect(await page.locator("main .MuiListItem-root").count()).toBeLessThan(60);
  // The last one is reached by scrolling, and drawn there.
  await page
    .locator("main [data-header]")
    .locator("..")
    .evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
  await expect(page.getByText("user99998", { exact: true })).toBeVisible();
  expect(await page.locator("main .MuiListItem-root").count()).toBeLessThan(60);
});

test.describe("on a phone", () => {
  test.use({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });

  test("home reached by an import gives the focus back to what opened a screen over it", async ({
    unlockedPage: page,
  }) => {
    const settings = page.getByRole("button", { name: "Settings" });
    await settings.tap();
    await pickExport(page, families.find((f) => f.app === "a list of links") as Family);
    await page.getByRole("button", { name: "Import 1 account" }).tap();
    await expect(page.getByText("Imported 1 account.")).toBeVisible();
    await expect(homeHeading(page)).toBeVisible();
    for (let trip = 0; trip < 2; trip++) {
      await settings.tap();
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
      await page.getByRole("button", { name: "Back", exact: true }).tap();
      await expect(settings).toBeFocused();
    }
  });
});
