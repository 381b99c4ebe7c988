import { addByHand, startAtStepBoundary, tileNames } from "./add_account_steps";
import { expect, homeHeading, setPageHidden, test, unlock } from "./fixtures";
import { hotp, totp } from "./reference_codes";

// "JBSWY3DPEHPK3PXP" and "GEZDGNBVGY3TQOJQ" as bytes.
const timeSecret = Buffer.from("48656c6c6f21deadbeef", "hex");
const counterSecret = Buffer.from("1234567890");
const grouped = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;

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
  const codes = [totp(timeSecret, late), totp(timeSecret, late + 30_000), hotp(counterSecret, 0)];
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
