import {
  noCodeMessage,
  openAddAccount,
  pickPicture,
  startAtStepBoundary,
  tileNames,
} from "./add_account_steps";
import { qrPicture } from "./camera_video";
import { expect, homeHeading, setPageHidden, test, unlock } from "./fixtures";
import { steam, totp } from "./reference_codes";
import { laterFrames } from "./signs";

test.describe("no camera", () => {
  test("explains itself and lets the user go back", async ({ unlockedPage: page }) => {
    await openAddAccount(page);
    // Without exact, the text would also match "Scan QR code from an image", and a click on two
    // matches is an error.
    await page.getByText("Scan QR code", { exact: true }).click();
    await expect(
      page.getByText(
        "The camera is not available. Allow camera access for Ovalith in your phone settings, or go back and scan from an image.",
      ),
    ).toBeVisible();
    // Role names match as case-insensitive substrings by default, so exact keeps this from also
    // matching the "Go back" button.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Add account" })).toBeVisible();
  });

  test("lays out the ways on the usual background: a picture instead, or a button back", async ({
    unlockedPage: page,
  }) => {
    // The screen's backdrop is the box around its main landmark.
    const backdrop = () =>
      page.locator("main").evaluate((e) => getComputedStyle(e.parentElement as Element).backgroundColor);
    await openAddAccount(page);
    const usual = await backdrop();
    await page.getByText("Scan QR code", { exact: true }).click();
    const goBack = page.getByRole("button", { name: "Go back" });
    await expect(goBack).toBeVisible();
    expect(await backdrop()).toBe(usual);
    await goBack.click();
    await expect(page.getByRole("heading", { name: "Add account" })).toBeVisible();

    await page.getByText("Scan QR code", { exact: true }).click();
    await expect(goBack).toBeVisible();
    // The camera screen offers the same "Scan QR code from an image" text that pickPicture clicks,
    // so the helper works here without going back first.
    await pickPicture(page, [qrPicture("account")]);
    await expect(page.getByText("Added Example")).toBeVisible();
    await expect(tileNames(page)).toHaveText(["Example · alice@example.com"]);
  });
});

test("a picked picture adds its account; a cancelled pick says nothing, a picture without a code says so", async ({
  unlockedPage: page,
}) => {
  await openAddAccount(page);
  await pickPicture(page, []);
  // The app has taken the cancel once its file input is gone; a message would be drawn within two frames.
  await expect(page.locator('input[type="file"]')).toHaveCount(0);
  await laterFrames(page);
  await expect(page.getByText(noCodeMessage)).toHaveCount(0);

  await pickPicture(page, [qrPicture("no_code")]);
  await expect(page.getByText(noCodeMessage)).toBeVisible();
  await pickPicture(page, [qrPicture("web_address")]);
  await expect(page.getByText("This QR code is not for an authenticator app.")).toBeVisible();

  await pickPicture(page, [qrPicture("account")]);
  await expect(page.getByText("Added Example")).toBeVisible();
  await expect(tileNames(page)).toHaveText(["Example · alice@example.com"]);
});

test("a Steam link gives Steam's five characters on home, and the next one at the end of its step", async ({
  page,
}) => {
  const start = await startAtStepBoundary(page);
  await openAddAccount(page);
  await pickPicture(page, [qrPicture("steam_account")]);
  await expect(page.getByText("Added Steam")).toBeVisible();
  await expect(tileNames(page)).toHaveText(["Steam · alice"]);

  // "STEAMKEYSTEAMKEY"
  const secret = Buffer.from("94c806289894c8062898", "hex");
  const code = page.locator(".ovl-tile-code");
  const now = start + 7 * 60_000 + 4_000;
  await page.clock.pauseAt(now);
  await expect(code).toHaveText(steam(secret, now));
  expect(await code.innerText()).toMatch(/^[23456789BCDFGHJKMNPQRTVWXY]{5}$/);
  // The step's last seconds show the next one.
  await page.clock.pauseAt(now + 22_000);
  await expect(page.locator(".ovl-tile-next")).toHaveText(`Next: ${steam(secret, now + 30_000)}`);
});

test("the picture picker does not count as leaving the app, however long it stays open", async ({
  unlockedPage: page,
}) => {
  await page.clock.install();
  await openAddAccount(page);
  // The chooser stays unanswered while the page is hidden for ten minutes, far beyond the 30
  // seconds that relock the app in an ordinary absence. The files are handed over after the
  // return, so the account must still be added by a page that was not locked meanwhile.
  await pickPicture(page, async (setFiles) => {
    await setPageHidden(page, true);
    await page.clock.fastForward(10 * 60_000);
    await setPageHidden(page, false);
    await setFiles([qrPicture("account")]);
  });
  await expect(page.getByText("Added Example")).toBeVisible();
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Enter your PIN" })).toHaveCount(0);
});

test("a key typed by hand in lower case with spaces gives the right code, and stays after a reload", async ({
  unlockedPage: page,
}) => {
  await openAddAccount(page);
  await page.getByText("Enter a setup key").click();
  await expect(page.getByRole("heading", { name: "Enter a setup key" })).toBeVisible();
  await page.getByLabel("Website or app").fill("Example");
  await page.getByLabel("Account name").fill("alice@example.com");
  await page.getByLabel("Setup key").fill("jbsw y3dp ehpk 3pxp");
  await page.getByRole("button", { name: "Add account" }).click();
  await expect(page.getByText("Added Example")).toBeVisible();

  // "JBSWY3DPEHPK3PXP"
  const secret = Buffer.from("48656c6c6f21deadbeef", "hex");
  const shownCode = async () => (await page.locator(".ovl-tile-code").first().innerText()).replace(/\s/g, "");
  const now = Date.now();
  expect([totp(secret, now - 30_000), totp(secret, now), totp(secret, now + 30_000)]).toContain(
    await shownCode(),
  );

  await page.reload();
  await unlock(page);
  await expect(tileNames(page)).toHaveText(["Example · alice@example.com"]);
});

test("an empty form typed by hand shows every error under its field at once, none over another field", async ({
  unlockedPage: page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openAddAccount(page);
  await page.getByText("Enter a setup key").click();
  await page.getByText("Advanced").click();
  await page.getByLabel("Period (seconds)").fill("0");
  await page.getByRole("button", { name: "Add account" }).click();
  const errors = ["Enter a website or an account name.", "Enter the setup key", "Enter a number from 1"];
  for (const text of errors) await expect(page.getByText(text, { exact: true })).toHaveCount(1);
  await expect(page.getByLabel("Website or app")).toBeFocused();
  await expect(page.getByRole("alert")).toHaveCount(0);
  // Each under its own field: no error stands over a field.
  const fields = await page
    .locator("main input")
    .evaluateAll((inputs) =>
      inputs.map((i) => (i.closest(".MuiInputBase-root") ?? i).getBoundingClientRect().toJSON()),
    );
  for (const text of errors) {
    const box = await page.getByText(text, { exact: true }).boundingBox();
    for (const field of fields) {
      const apart =
        box === null ||
        box.y >= field.bottom ||
        box.y + box.height <= field.top ||
        box.x >= field.right ||
        box.x + box.width <= field.left;
      expect(apart).toBe(true);
    }
  }
});

test("the import preview marks a stored account and imports the rest", async ({ unlockedPage: page }) => {
  await openAddAccount(page);
  await page.getByText("Enter a setup key").click();
  await page.getByLabel("Website or app").fill("Zeta");
  await page.getByLabel("Account name").fill("zero-a@example.com");
  // The secret of the transfer's first entry.
  await page.getByLabel("Setup key").fill("ORZGC3TTMZSXELL2MVZG6LLBEE");
  await page.getByRole("button", { name: "Add account" }).click();
  await expect(page.getByText("Added Zeta")).toBeVisible();

  await openAddAccount(page);
  await pickPicture(page, [qrPicture("transfer_0")]);
  await expect(page.getByText("Scanned 1 of 2 codes. Scan the next one.")).toBeVisible();
  await pickPicture(page, [qrPicture("transfer_1")]);
  await expect(page.getByRole("heading", { name: "Import accounts" })).toBeVisible();
  await expect(page.locator("main .MuiListItem-root").first()).toHaveText(
    /zero-a@example\.com · Already in Ovalith$/,
  );
  await page.getByRole("button", { name: "Import 2 accounts" }).click();
  await expect(
    page.getByText("Imported 2 accounts. 1 account already in Ovalith was skipped."),
  ).toBeVisible();
  await expect(tileNames(page)).toHaveText([
    "Zeta · zero-a@example.com",
    "Zeta · zero-b@example.com",
    "Omega · one-a@example.com",
  ]);
});
