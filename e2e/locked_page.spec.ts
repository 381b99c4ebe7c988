import {
  addByHand,
  chooseImportFile,
  openAddAccount,
  openSettings,
  startAtStepBoundary,
  tileNames,
} from "./add_account_steps";
import { passExportPin } from "./export_steps";
import { expect, homeHeading, setPageHidden, test, unlock } from "./fixtures";
import { grouped, hello, hotp, totp } from "./reference_codes";

// "GEZDGNBVGY3TQOJQ" as bytes.
const counterSecret = Buffer.from("1234567890");
// "KRUGS4ZANFZSA5DIMUQGW2LZ" as bytes.
const typedSecret = Buffer.from("5468697320697320746865206b6979", "hex");

test("once relocked, the page's markup holds no account name and no code, current or next", async ({
  page,
}) => {
  const start = await startAtStepBoundary(page);
  await addByHand(page, { issuer: "Quillbank", label: "nora.venn", key: "JBSWY3DPEHPK3PXP" });
  await addByHand(page, { issuer: "Marrowby", label: "ossian", key: "GEZDGNBVGY3TQOJQ", counterBased: true });
  await expect(tileNames(page)).toHaveText(["Quillbank · nora.venn", "Marrowby · ossian"]);

  // The app's own relock: hidden for the auto-lock delay.
  await setPageHidden(page, true);
  await page.clock.fastForward(30_000);
  await setPageHidden(page, false);
  await expect(page.getByRole("heading", { name: "Enter your PIN" })).toBeVisible();

  // Three seconds left in a step, where an unlocked tile shows the next code too.
  const late = start + 10 * 60_000 + 27_000;
  await page.clock.pauseAt(late);
  const codes = [totp(hello, late), totp(hello, late + 30_000), hotp(counterSecret, 0)];
  const secrets = ["Quillbank", "nora.venn", "Marrowby", "ossian", ...codes, ...codes.map(grouped)];
  const leaked = async () => {
    const html = await page.content();
    return secrets.filter((text) => html.includes(text));
  };
  await expect(tileNames(page)).toHaveCount(2);
  expect(await leaked()).toEqual([]);

  await unlock(page);
  await expect(homeHeading(page)).toBeVisible();
  await expect(tileNames(page)).toHaveText(["Quillbank · nora.venn", "Marrowby · ossian"]);
  // The same check sees them once the app is open.
  const names = ["Quillbank", "nora.venn", "Marrowby", "ossian"];
  await expect.poll(leaked).toEqual(expect.arrayContaining([...names, ...codes.map(grouped)]));
});

test("relocked on any screen that shows accounts, the page holds no name, code or setup key, and a message goes", async ({
  page,
}) => {
  await startAtStepBoundary(page);
  await openSettings(page);
  await page.getByText("Lock after leaving the app", { exact: true }).click();
  await page
    .getByRole("dialog", { name: "Lock after leaving the app" })
    .getByRole("radio", { name: "Immediately" })
    .click();
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(page.getByText("Immediately", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await addByHand(page, { issuer: "Quillbank", label: "nora.venn", key: "JBSWY3DPEHPK3PXP" });

  const typedKey = "KRUGS4ZANFZSA5DIMUQGW2LZ";
  const backupPassword = "umber-lantern-96";
  const names = [
    "Quillbank",
    "nora.venn",
    "Marrowby",
    "ossian",
    "Xylophone",
    "xavier",
    "Ostrander",
    "wren.ashby",
  ];
  /** What the page's markup holds of the names, the setup keys and the codes of the step and its neighbours. */
  const leaked = async () => {
    const now = await page.evaluate(() => Date.now());
    const codes = [-30_000, 0, 30_000].flatMap((d) => [totp(hello, now + d), totp(typedSecret, now + d)]);
    const html = await page.content();
    const secrets = [...names, "JBSWY3DPEHPK3PXP", typedKey, backupPassword, ...codes, ...codes.map(grouped)];
    return secrets.filter((text) => html.includes(text));
  };
  /** Relocks at once (the auto-lock is set to leaving), checks the page, and unlocks again. */
  const relockAndCheck = async (where: string) => {
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await expect(page.getByRole("heading", { name: "Enter your PIN" })).toBeVisible();
    expect(await leaked(), where).toEqual([]);
    await unlock(page);
  };

  // A message naming an account, held on screen by the pointer over it.
  await addByHand(page, { issuer: "Marrowby", label: "ossian", key: typedKey });
  await page.getByText("Added Marrowby").hover();
  await relockAndCheck("a message");
  await expect(homeHeading(page)).toBeVisible();
  await expect(tileNames(page)).toHaveCount(2);
  await expect(page.getByText("Added Marrowby")).toHaveCount(0);

  // Home with a tile's menu open, then its edit dialog.
  const firstTile = page.locator(".ovl-tile").first();
  await firstTile.getByRole("button", { name: "More options" }).click();
  await expect(page.getByRole("menuitem", { name: "Edit" })).toBeVisible();
  await relockAndCheck("home with a menu open");
  await page.getByRole("menuitem", { name: "Edit" }).click();
  const edit = page.getByRole("dialog", { name: "Edit account" });
  await expect(edit.getByLabel("Website or app")).toHaveValue("Quillbank");
  await relockAndCheck("the edit dialog");
  await expect(edit.getByLabel("Website or app")).toHaveValue("Quillbank");
  await edit.getByRole("button", { name: "Cancel" }).click();
  await expect(edit).toBeHidden();

  // Manual entry with everything typed in: it is all there again after the unlock.
  await openAddAccount(page);
  await page.getByText("Enter a setup key").click();
  await page.getByLabel("Website or app").fill("Xylophone");
  await page.getByLabel("Account name").fill("xavier");
  await page.getByLabel("Setup key").fill(typedKey);
  await relockAndCheck("manual entry");
  await expect(page.getByLabel("Setup key")).toHaveValue(typedKey);
  await expect(page.getByLabel("Website or app")).toHaveValue("Xylophone");
  await page.goBack();
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();

  // The import preview of another app's file.
  await openSettings(page);
  await chooseImportFile(page, {
    name: "accounts.txt",
    mimeType: "text/plain",
    // With an entry left out, whose names the preview lists too.
    buffer: Buffer.from(
      "otpauth://totp/Ostrander:wren.ashby?secret=GEZDGNBVGY3TQOJQ&issuer=Ostrander\n" +
        "otpauth://motp/Marrowby:ossian?secret=GEZDGNBVGY3TQOJQ\n",
    ),
  });
  await expect(page.getByRole("heading", { name: "Import accounts" })).toBeVisible();
  await expect(page.getByText("wren.ashby")).toBeVisible();
  await expect(page.getByText("Marrowby · ossian")).toBeVisible();
  await relockAndCheck("the import preview");
  await expect(page.getByText("wren.ashby")).toBeVisible();

  // The export's password dialog with a password typed twice: the dialog is there again after the unlock,
  // with what was typed.
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByText("Export encrypted backup", { exact: true }).click();
  await passExportPin(page, "Export encrypted backup");
  const setting = page.getByRole("dialog", { name: "Set a backup password" });
  await setting.getByLabel("Password", { exact: true }).fill(backupPassword);
  await setting.getByLabel("Repeat password").fill(backupPassword);
  await relockAndCheck("the export's password dialog");
  await expect(setting.getByLabel("Password", { exact: true })).toHaveValue(backupPassword);
  await expect(setting.getByLabel("Repeat password")).toHaveValue(backupPassword);
});
