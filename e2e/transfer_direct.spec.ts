import { addByHand } from "./add_account_steps";
import { enterPin, expect, test, testPin } from "./fixtures";

test("the transfer codes' address opened directly leads to the choice, with the PIN asked once", async ({
  unlockedPage: page,
}) => {
  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await page.evaluate(() => {
    window.location.hash = "#/settings/transfer/codes";
  });
  await expect(page.getByText("Your secrets will be shown on screen.")).toBeVisible();
  await enterPin(page, testPin);
  await expect(page.getByRole("button", { name: "Select all" })).toBeVisible();
  await expect(page.getByText("Your secrets will be shown on screen.")).toBeHidden();
  expect(await page.evaluate(() => window.location.hash)).toBe("#/settings/transfer");
});
