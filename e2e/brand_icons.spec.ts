import { siGithub, siGitlab } from "simple-icons";
import { addByHand, tileNames } from "./add_account_steps";
import { expect, test, unlock } from "./fixtures";

test("an added GitHub account shows GitHub's icon, and the letter once chosen instead, after a reload too", async ({
  unlockedPage: page,
}) => {
  await addByHand(page, { issuer: "GitHub", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await expect(tileNames(page)).toHaveText(["GitHub · alice"]);
  const avatar = page.locator(".ovl-tile .MuiAvatar-root");
  await expect(avatar.locator("svg path")).toHaveAttribute("d", siGithub.path);
  await expect(avatar).toHaveCSS("width", "40px");

  await page.getByRole("button", { name: "More options for GitHub, alice" }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  const edit = page.getByRole("dialog", { name: "Edit account" });
  await edit.getByRole("button", { name: "Icon: GitHub" }).click();
  const picker = page.getByRole("dialog", { name: "Icon" });
  await expect(picker.getByRole("button", { name: "GitHub", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await picker.getByRole("button", { name: "Letter", exact: true }).click();
  await expect(picker).toBeHidden();
  await expect(edit.getByRole("button", { name: "Icon: Letter" })).toBeVisible();
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(edit).toBeHidden();
  await expect(avatar).toHaveText("G");
  await expect(avatar.locator("svg")).toHaveCount(0);
  // Another account's icon, drawn after the reload, shows that the icons have loaded.
  await addByHand(page, { issuer: "GitLab", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await page.reload();
  await unlock(page);
  await expect(tileNames(page)).toHaveText(["GitHub · alice", "GitLab · alice"]);
  await expect(avatar.nth(1).locator("svg path")).toHaveAttribute("d", siGitlab.path);
  await expect(avatar.first()).toHaveText("G");
  await expect(avatar.first().locator("svg")).toHaveCount(0);
});
