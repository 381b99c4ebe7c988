import { openAddAccount, tileNames } from "./add_account_steps";
import { fakeCameraVideo, qrPicture, withFakeCamera } from "./camera_video";
import { expect, test } from "./fixtures";

// The video shows code 1 first: the preview still lists code 0's accounts first.
test.use(withFakeCamera(fakeCameraVideo([qrPicture("transfer_1"), qrPicture("transfer_0")], 2)));

test("a two-code transfer shown one code after the other opens the import preview, code 0's accounts first", async ({
  unlockedPage: page,
}) => {
  await openAddAccount(page);
  await page.getByText("Scan QR code", { exact: true }).click();
  await expect(page.getByText("Scanned 1 of 2 codes. Scan the next one.")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Import accounts" })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText("3 accounts found in the transfer code.")).toBeVisible();
  await expect(page.locator("main .MuiListItem-root")).toHaveText([
    /^ZZetazero-a@example\.com$/,
    /^ZZetazero-b@example\.com$/,
    /^OOmegaone-a@example\.com$/,
  ]);
  await page.getByRole("button", { name: "Import 3 accounts" }).click();
  await expect(page.getByText("Imported 3 accounts.")).toBeVisible();
  await expect(tileNames(page)).toHaveText([
    "Zeta · zero-a@example.com",
    "Zeta · zero-b@example.com",
    "Omega · one-a@example.com",
  ]);
});
