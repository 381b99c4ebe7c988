import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Locator, Page } from "@playwright/test";
import * as OTPAuth from "otpauth";
import protobuf from "protobufjs";
import { addByHand, openAddAccount, openSettings, pickPicture, tileNames } from "./add_account_steps";
import { seriousViolations } from "./axe_checks";
import { enterPin, expect, homeHeading, setUpPin, test, testPin } from "./fixtures";
import { setTextSize } from "./layout_sizes";
import { lockHeading } from "./lock_steps";

// The export's published message layout, read with a decoder that shares nothing with the app.
const Payload = protobuf
  .parse(`
  syntax = "proto3";
  message MigrationPayload {
    enum Algorithm { ALGORITHM_UNSPECIFIED = 0; ALGORITHM_SHA1 = 1; ALGORITHM_SHA256 = 2; ALGORITHM_SHA512 = 3; }
    enum DigitCount { DIGIT_COUNT_UNSPECIFIED = 0; DIGIT_COUNT_SIX = 1; DIGIT_COUNT_EIGHT = 2; }
    enum OtpType { OTP_TYPE_UNSPECIFIED = 0; OTP_TYPE_HOTP = 1; OTP_TYPE_TOTP = 2; }
    message OtpParameters {
      bytes secret = 1; string name = 2; string issuer = 3; Algorithm algorithm = 4;
      DigitCount digits = 5; OtpType type = 6; int64 counter = 7;
    }
    repeated OtpParameters otp_parameters = 1;
    int32 version = 2; int32 batch_size = 3; int32 batch_index = 4; int32 batch_id = 5;
  }
`)
  .root.lookupType("MigrationPayload");

// Long names, so that the accounts need more than one code.
const alice = { issuer: "Example", label: `alice.${"a".repeat(240)}@example.com`, key: "JBSWY3DPEHPK3PXP" };
/**
 * Differs from alice in algorithm and digits, so an export that wrote fixed values for these would
 * fail on this account.
 */
const bob = {
  issuer: "Vault",
  label: `bob.${"b".repeat(240)}@example.com`,
  key: "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ",
  algorithm: "SHA256",
  digits: 8,
} as const;
/**
 * Added as a counter-based account starting at 7, so a counter that is dropped or reset on the way
 * shows up.
 */
const carol = { issuer: "Counter", label: "carol", key: "MFRGGZDFMZTWQ2LK" };
/**
 * Added with a period of 60 seconds. The batch layout has no field for a period, so this account
 * cannot travel in it.
 */
const dave = { issuer: "Slow", label: "dave", key: "ONSWG4TFORZXK5DF" };

/** Adds an account by hand with a counter or a period typed into the advanced section. */
async function addWithNumber(
  page: Page,
  account: typeof carol,
  number: { counter: number } | { period: number },
) {
  await openAddAccount(page);
  await page.getByText("Enter a setup key").click();
  await page.getByLabel("Website or app").fill(account.issuer);
  await page.getByLabel("Account name").fill(account.label);
  await page.getByLabel("Setup key").fill(account.key);
  // The type, counter and period fields are reached through this section, so it is opened before
  // either branch.
  await page.getByText("Advanced").click();
  if ("counter" in number) {
    await page.getByRole("button", { name: "Counter-based" }).click();
    await page.getByLabel("Counter").fill(String(number.counter));
  } else {
    await page.getByLabel("Period (seconds)").fill(String(number.period));
  }
  await page.getByRole("button", { name: "Add account" }).click();
  await expect(page.getByText(`Added ${account.issuer}`)).toBeVisible();
}

/**
 * The order matters: the exported entries and the imported tiles are both compared in the order of
 * these calls.
 */
async function addFourAccounts(page: Page) {
  await addByHand(page, alice);
  await addByHand(page, bob);
  await addWithNumber(page, carol, { counter: 7 });
  await addWithNumber(page, dave, { period: 60 });
}

/** The QR code on screen as a picture, and its text as zbar reads it. */
async function readQr(code: Locator, folder: string, name: string): Promise<{ file: string; text: string }> {
  const file = join(folder, `${name}.png`);
  await code.screenshot({ path: file });
  // Needs zbarimg on the machine. With --raw it prints the bare text without the symbol type in
  // front, and trim takes off the closing line break. If it finds no code it exits with an error,
  // which execFileSync throws, so a blurred or cropped picture fails here.
  const text = execFileSync("zbarimg", ["--raw", "-q", file], { encoding: "utf8" }).trim();
  return { file, text };
}

/**
 * The raw bytes behind a Base32 key, as a Buffer, to compare with the bytes field of the decoded
 * message.
 */
const secretOf = (key: string) => Buffer.from(OTPAuth.Secret.fromBase32(key).bytes);

/** Nothing of a secret where the browser keeps pages: the address, the history state, the title. */
async function expectNoSecretsKept(page: Page, texts: readonly string[]) {
  // The three are joined so that one search per text covers them all. A match has to be literal: a
  // secret in another encoding is found only if the caller passes that form too.
  const kept = await page.evaluate(() =>
    [location.href, JSON.stringify(history.state), document.title].join("\n"),
  );
  for (const text of texts) expect(kept).not.toContain(text);
}

/** Whether every name line in `scope` keeps to one line inside the window, cut short where it is long. */
function namesOnOneLine(scope: Locator): Promise<boolean> {
  return scope.locator(".MuiListItemText-primary, .MuiListItemText-secondary").evaluateAll((lines) =>
    lines.every((line) => {
      const box = line.getBoundingClientRect();
      return (
        box.right <= window.innerWidth &&
        box.height < 1.5 * Number.parseFloat(getComputedStyle(line).lineHeight)
      );
    }),
  );
}

/**
 * A new context shares no storage with the first one, so it stands for another phone: no PIN and
 * no accounts. The caller closes the context when done.
 */
async function freshProfile(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto("/");
  await setUpPin(page);
  await expect(homeHeading(page)).toBeVisible();
  return page;
}

const folders: string[] = [];
test.afterAll(() => {
  // The folders hold pictures of the codes, so they go after the tests, passed or failed. With
  // force, a folder that is already gone is no error.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "ovalith-transfer-"));
  folders.push(folder);
  return folder;
}

test("transfer codes carry every account the format holds to a fresh profile; the 60-second one is listed first, and Done asks about it", async ({
  unlockedPage: page,
  browser,
  baseURL,
}) => {
  await addFourAccounts(page);
  await openSettings(page);
  await page.getByText("Transfer to another phone").click();
  await expect(page.getByText("Your secrets will be shown on screen.")).toBeVisible();
  await enterPin(page, testPin);

  const warning = "1 account cannot be in these codes. Show its own QR code after the transfer.";
  const apart = page.getByRole("list", { name: warning });
  await expect(apart).toContainText("Slow");
  await expect(apart.getByRole("checkbox")).toHaveCount(0);
  for (const name of ["Example", "Vault", "Counter"]) {
    await expect(page.getByRole("checkbox", { name: new RegExp(`^${name}`) })).toBeChecked();
  }
  // A long name is cut on screen, and whole in the row's name.
  expect(await namesOnOneLine(page.locator("main"))).toBe(true);
  await expect(page.getByRole("checkbox", { name: `Example ${alice.label}` })).toBeChecked();
  expect(await seriousViolations(page)).toEqual([]);
  const show = page.getByRole("button", { name: /^Show \d+ QR codes?$/ });
  const count = Number(/\d+/.exec((await show.textContent()) ?? "")?.[0]);
  expect(count).toBeGreaterThan(1);
  await show.click();

  const folder = tempFolder();
  const codes: { file: string; text: string }[] = [];
  for (let i = 1; i <= count; i++) {
    await expect(page.getByText(`Code ${i} of ${count}`)).toBeVisible();
    const code = page.getByRole("img", { name: `QR code ${i} of ${count}` });
    // Wholly on screen, and square.
    const box = await code.boundingBox();
    const viewport = page.viewportSize();
    expect(box && viewport && box.y + box.height <= viewport.height && box.width === box.height).toBe(true);
    codes.push(await readQr(code, folder, `code-${i}`));
    if (i === 1) expect(await seriousViolations(page)).toEqual([]);
    if (i < count) await page.getByRole("button", { name: "Next" }).click();
  }
  await expectNoSecretsKept(page, [alice.key, bob.key, carol.key, ...codes.map((c) => c.text.slice(40, 80))]);

  // Read independently: one batch, numbered in order, the three accounts in stored order.
  const payloads = codes.map(({ text }) => {
    const url = new URL(text);
    expect(`${url.protocol}//${url.host}`).toBe("otpauth-migration://offline");
    const bytes = Buffer.from(url.searchParams.get("data") ?? "", "base64");
    return Payload.toObject(Payload.decode(bytes), { enums: String, longs: Number, defaults: true });
  });
  expect(payloads.map((p) => [p.version, p.batchIndex, p.batchSize])).toEqual(
    payloads.map((_, i) => [1, i, count]),
  );
  expect(new Set(payloads.map((p) => p.batchId)).size).toBe(1);
  const entries = payloads.flatMap((p) => p.otpParameters as Record<string, unknown>[]);
  expect(entries).toEqual([
    {
      secret: secretOf(alice.key),
      name: alice.label,
      issuer: "Example",
      algorithm: "ALGORITHM_SHA1",
      digits: "DIGIT_COUNT_SIX",
      type: "OTP_TYPE_TOTP",
      counter: 0,
    },
    {
      secret: secretOf(bob.key),
      name: bob.label,
      issuer: "Vault",
      algorithm: "ALGORITHM_SHA256",
      digits: "DIGIT_COUNT_EIGHT",
      type: "OTP_TYPE_TOTP",
      counter: 0,
    },
    {
      secret: secretOf(carol.key),
      name: "carol",
      issuer: "Counter",
      algorithm: "ALGORITHM_SHA1",
      digits: "DIGIT_COUNT_SIX",
      type: "OTP_TYPE_HOTP",
      counter: 7,
    },
  ]);

  // Done asks about the account left out, and leads back to it.
  await page.getByRole("button", { name: "Done" }).click();
  const asked = page.getByRole("dialog", { name: "1 account was not transferred" });
  await expect(asked).toContainText("Show its QR code now, or the other phone will not have it.");
  expect(await seriousViolations(page)).toEqual([]);
  // At the largest text on a small phone the question is never squeezed into a sliver that scrolls.
  const size = page.viewportSize();
  await page.setViewportSize({ width: 360, height: 640 });
  await setTextSize(page, 200);
  const question = asked.locator(".MuiDialogContent-root");
  await expect
    .poll(() => question.evaluate((box) => box.scrollHeight - box.clientHeight))
    .toBeLessThanOrEqual(1);
  await setTextSize(page, 100);
  if (size !== null) await page.setViewportSize(size);
  await asked.getByRole("button", { name: "Show QR code" }).click();
  await expect(page.getByText(warning)).toBeInViewport();
  await page.getByRole("button", { name: "Show QR code of Slow" }).click();
  await enterPin(page, testPin);
  await expect(page.getByRole("img", { name: "QR code of Slow" })).toBeVisible();
  await page.getByRole("button", { name: "Done" }).click();
  await expect(homeHeading(page)).toBeVisible();

  // The pictures, taken in on another phone.
  const other = await freshProfile(browser, baseURL);
  await openAddAccount(other);
  for (const [i, { file }] of codes.entries()) {
    // Between codes the add screen stays, with its message.
    await pickPicture(other, [file]);
    if (i < count - 1)
      await expect(other.getByText(`Scanned ${i + 1} of ${count} codes. Scan the next one.`)).toBeVisible();
  }
  await expect(other.getByText("3 accounts found in the transfer code.")).toBeVisible();
  // The letter avatar, the website, and the whole address, which the row shows cut short.
  await expect(other.locator("main .MuiListItem-root").first()).toHaveText(`EExample${alice.label}`);
  expect(await namesOnOneLine(other.locator("main"))).toBe(true);
  await other.getByRole("button", { name: "Import 3 accounts" }).click();
  await expect(tileNames(other)).toHaveText([
    `Example · ${alice.label}`,
    `Vault · ${bob.label}`,
    "Counter · carol",
  ]);
  await other.context().close();
});

test("each account's own QR code carries its full otpauth URI, the 60-second one too", async ({
  unlockedPage: page,
  browser,
  baseURL,
}) => {
  await addFourAccounts(page);
  const folder = tempFolder();
  const read: Record<string, { file: string; text: string }> = {};
  // One account for each unusual setting: SHA256 with 8 digits, a counter, and a 60-second period.
  // The PIN is asked for again each time round.
  for (const account of [bob, carol, dave]) {
    await page
      .locator(".ovl-tile", { hasText: account.issuer })
      .getByRole("button", { name: "More options" })
      .click();
    await page.getByRole("menuitem", { name: "Show QR code" }).click();
    await expect(page.getByText("Your secrets will be shown on screen.")).toBeVisible();
    await enterPin(page, testPin);
    const code = page.getByRole("img", { name: `QR code of ${account.issuer}` });
    await expect(code).toBeVisible();
    // The key is also shown in groups of four: carol's reads "MFRG GZDF MZTW Q2LK".
    await expect(page.getByText(account.key.match(/.{1,4}/g)?.join(" ") ?? "")).toBeVisible();
    read[account.issuer] = await readQr(code, folder, account.issuer);
    if (account === bob) expect(await seriousViolations(page)).toEqual([]);
    await expectNoSecretsKept(page, [account.key]);
    await page.getByRole("button", { name: "Done" }).click();
    await expect(homeHeading(page)).toBeVisible();
  }

  const parsed = (issuer: string) => OTPAuth.URI.parse(read[issuer]?.text ?? "");
  const vault = parsed("Vault") as OTPAuth.TOTP;
  expect([
    vault.issuer,
    vault.label,
    vault.secret.base32,
    vault.algorithm,
    vault.digits,
    vault.period,
  ]).toEqual(["Vault", bob.label, bob.key, "SHA256", 8, 30]);
  const counter = parsed("Counter") as OTPAuth.HOTP;
  // The cast above exists for the type checker alone; this is what proves that the link was read
  // as counter-based.
  expect(counter).toBeInstanceOf(OTPAuth.HOTP);
  expect([counter.issuer, counter.label, counter.secret.base32, counter.counter]).toEqual([
    "Counter",
    "carol",
    carol.key,
    7,
  ]);
  const slow = parsed("Slow") as OTPAuth.TOTP;
  expect([slow.issuer, slow.label, slow.secret.base32, slow.period]).toEqual(["Slow", "dave", dave.key, 60]);

  // The one the transfer codes leave out goes over by its own code.
  const other = await freshProfile(browser, baseURL);
  await openAddAccount(other);
  // A single account's code is added straight away, without the preview that a transfer code
  // opens.
  await pickPicture(other, [read.Slow?.file ?? ""]);
  await expect(other.getByText("Added Slow")).toBeVisible();
  await expect(tileNames(other)).toHaveText(["Slow · dave"]);
  await other.context().close();
});

test("wrong PINs on the transfer's PIN step count toward the lockout, as the lock screen shows after a relock", async ({
  unlockedPage: page,
}) => {
  await openSettings(page);
  await page.getByText("Transfer to another phone").click();
  await expect(page.getByText("Your secrets will be shown on screen.")).toBeVisible();
  await enterPin(page, "000111");
  await expect(page.getByText("Wrong PIN. Try again.")).toBeVisible();
  await enterPin(page, "000111");
  // The message of the first try could not prove that the second was handled, so the emptied digit
  // row is awaited before the reload.
  await expect(page.getByRole("img", { name: "0 of 6 digits entered" })).toBeVisible();

  await page.reload();
  await expect(lockHeading(page)).toBeVisible();
  // Two wrong PINs were entered before the reload, so this one is the third only if the count
  // outlived the page and both screens share it.
  await enterPin(page, "000111");
  // The third wrong PIN in a row.
  await expect(page.getByText("Wrong PIN. 2 more tries before a wait.")).toBeVisible();
});
