import type { Page } from "@playwright/test";
import {
  addPlatformAuthenticator,
  enterPin,
  expect,
  homeHeading,
  setPageHidden,
  setUpPin,
  test,
  testPin,
  unlock,
} from "./fixtures";
import { digitKey, lockHeading, lockoutMessage, lockScreenOnPausedClock } from "./lock_steps";
import { countAnsweredChecks, laterFrames } from "./signs";

/**
 * The count is read from the image's accessible name, so a check of 0 means the entry was cleared
 * and not that the pad is missing.
 */
const dots = (page: Page, entered: number) =>
  page.getByRole("img", { name: `${entered} of 6 digits entered` });

// Whether something is painted over the home screen's title (hit testing sees what is on top).
const homeIsCovered = (page: Page) =>
  page.locator("h1", { hasText: /^Ovalith$/ }).evaluate((title) => {
    const box = title.getBoundingClientRect();
    // The title's centre is the probe. A null result, which a point outside the viewport gives,
    // counts as covered; the title itself or one of its children counts as uncovered.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top === null || !title.contains(top);
  });

test("the first start sets up a PIN, refusing weak and mismatched ones; every later start is locked", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Welcome to Ovalith" })).toBeVisible();
  await expect(
    page.getByText("Create a 6-digit PIN to lock the app, so only you can see your codes."),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Create a PIN" })).toBeVisible();
  // The home screen is built underneath but out of sight and out of reach.
  await expect(page.locator("h1", { hasText: /^Ovalith$/ })).toHaveCount(1);
  // This check would also pass if no heading existed at all; the count of one just before it
  // proves that the home screen is there and merely hidden.
  await expect(homeHeading(page)).toBeHidden();

  // One PIN for each refusal rule: a single repeated digit, and consecutive digits. After either,
  // the pad must stay on the first step with its entry emptied, ready for the next try.
  for (const [pin, message] of [
    ["777777", "Avoid repeating one digit. Choose another PIN."],
    ["345678", "Avoid digits in order. Choose another PIN."],
  ] as const) {
    await enterPin(page, pin);
    await expect(page.getByText(message)).toBeVisible();
    await expect(page.getByRole("heading", { name: "Create a PIN" })).toBeVisible();
    await expect(dots(page, 0)).toBeVisible();
  }

  await enterPin(page, testPin);
  await expect(page.getByRole("heading", { name: "Enter the PIN again" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Welcome to Ovalith" })).toBeHidden();
  // Differs from the first entry in its last digit alone. The mismatch discards both entries, so
  // setup returns to "Create a PIN" and not to the repeat step.
  await enterPin(page, "482914");
  await expect(page.getByText("The PINs did not match. Start again.")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Create a PIN" })).toBeVisible();

  // No authenticator in this browser: the PIN alone opens the app.
  await setUpPin(page, testPin);
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Unlock with fingerprint or face?" })).toHaveCount(0);

  await page.reload();
  // The reload drops the unlocked state but not the PIN, so the app asks for it instead of
  // offering setup again.
  await expect(lockHeading(page)).toBeVisible();
  await expect(homeHeading(page)).toBeHidden();
  await expect(page.getByRole("button", { name: "Unlock with fingerprint or face" })).toHaveCount(0);

  await page.getByRole("button", { name: "Forgot PIN?" }).click();
  const dialog = page.getByRole("dialog", { name: "Forgot your PIN?" });
  await expect(dialog).toContainText("The PIN cannot be recovered or reset, because it protects your codes.");
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toBeHidden();

  await unlock(page, testPin);
  await expect(homeHeading(page)).toBeVisible();
});

test("the pad takes digits and Backspace from a keyboard", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Create a PIN" })).toBeVisible();
  await page.keyboard.type("489");
  await expect(dots(page, 3)).toBeVisible();
  await page.keyboard.press("Backspace");
  await expect(dots(page, 2)).toBeVisible();
  // Backspace took the 9 away, so 48 and 2913 make 482913, completing six digits and moving on
  // without a confirm key. The repeat below types testPin, which therefore has to be that same
  // PIN.
  await page.keyboard.type("2913");
  await expect(page.getByRole("heading", { name: "Enter the PIN again" })).toBeVisible();
  await page.keyboard.type(testPin);
  await expect(homeHeading(page)).toBeVisible();
  // Once unlocked, the pad is gone and digits typed reach nothing of it.
  await page.keyboard.type("12");
  await expect(dots(page, 2)).toHaveCount(0);
});

test("five wrong PINs start a wait that counts down each second; the right PIN after it unlocks", async ({
  unlockedPage: page,
}) => {
  await lockScreenOnPausedClock(page);

  // The messages for the first four wrong tries, in order: the first two give no count, then two
  // tries are left, then one. The fifth, entered after the loop, starts the 30-second wait.
  for (const message of [
    "Wrong PIN. Try again.",
    "Wrong PIN. Try again.",
    "Wrong PIN. 2 more tries before a wait.",
    "Wrong PIN. 1 more try before a wait.",
  ]) {
    await enterPin(page, "111222");
    await expect(page.getByText(message)).toBeVisible();
  }
  await enterPin(page, "111222");
  await expect(page.getByText(lockoutMessage(30))).toBeVisible();
  // During the wait no digit can be entered, while the delete key stays usable.
  for (const digit of "0123456789") await expect(digitKey(page, digit)).toBeDisabled();
  await expect(page.getByRole("button", { name: "Delete digit" })).toBeEnabled();

  await page.clock.runFor(1000);
  await expect(page.getByText(lockoutMessage(29))).toBeVisible();
  await page.clock.runFor(1000);
  await expect(page.getByText(lockoutMessage(28))).toBeVisible();

  // With the two single seconds above this makes 30 in all, the whole wait, so the message must go
  // and the keys must work again.
  await page.clock.runFor(28_000);
  await expect(page.getByText(/Too many wrong PINs/)).toHaveCount(0);
  await expect(digitKey(page, "4")).toBeEnabled();
  await enterPin(page, testPin);
  await expect(homeHeading(page)).toBeVisible();
});

test("hidden for the auto-lock delay the app relocks on return; a shorter absence does not; hidden, it is covered", async ({
  unlockedPage: page,
}) => {
  await page.clock.install();
  expect(await homeIsCovered(page)).toBe(false);

  await setPageHidden(page, true);
  // Polled because the cover need not be painted at the moment the page is told it is hidden.
  await expect.poll(() => homeIsCovered(page)).toBe(true);
  // One second short of the 30-second delay, so the return must lift the cover without asking for
  // the PIN. The second absence below reaches the delay exactly, which is already enough to lock.
  await page.clock.fastForward(29_000);
  await setPageHidden(page, false);
  await expect.poll(() => homeIsCovered(page)).toBe(false);
  await expect(homeHeading(page)).toBeVisible();

  await setPageHidden(page, true);
  await page.clock.fastForward(30_000);
  await setPageHidden(page, false);
  await expect(lockHeading(page)).toBeVisible();
  await expect(homeHeading(page)).toBeHidden();
  await unlock(page, testPin);
  await expect(homeHeading(page)).toBeVisible();
});

test("biometric unlock through a platform authenticator; a failed check leaves the lock screen", async ({
  page,
  context,
}) => {
  const { verifies } = await addPlatformAuthenticator(context, page);

  await page.goto("/");
  await setUpPin(page, testPin);
  await expect(page.getByRole("heading", { name: "Unlock with fingerprint or face?" })).toBeVisible();
  await expect(page.getByText("You can always use your PIN instead.")).toBeVisible();
  await page.getByRole("button", { name: "Turn on" }).click();
  await expect(homeHeading(page)).toBeVisible();

  // The lock screen asks by itself once, and a recognised finger opens the app without a PIN.
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();

  await verifies(false);
  await page.reload();
  await expect(lockHeading(page)).toBeVisible();
  const fingerprint = page.getByRole("button", { name: "Unlock with fingerprint or face" });
  const answered = await countAnsweredChecks(page);
  await fingerprint.click();
  // Nothing is shown for a failed check: the lock screen simply stays, also once the check has answered
  // and two frames have been drawn since.
  await expect.poll(answered).toBe(1);
  await laterFrames(page);
  await expect(lockHeading(page)).toBeVisible();
  await expect(homeHeading(page)).toBeHidden();

  await verifies(true);
  await fingerprint.click();
  await expect(homeHeading(page)).toBeVisible();
});

test("changing the PIN checks the current one first; afterwards the old PIN is refused", async ({
  unlockedPage: page,
}) => {
  const newPin = "906351";
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Change PIN" }).click();
  await expect(page.getByRole("heading", { name: "Enter your current PIN" })).toBeVisible();

  await enterPin(page, "111222");
  // This screen's message is just "Wrong PIN"; exact keeps it apart from longer texts such as
  // "Wrong PIN. Try again."
  await expect(page.getByText("Wrong PIN", { exact: true })).toBeVisible();
  await enterPin(page, testPin);
  await expect(page.getByRole("heading", { name: "Enter a new PIN" })).toBeVisible();
  // The refusal of weak PINs applies to a change as well as to first setup, and the user stays on
  // this step to choose another.
  await enterPin(page, "234567");
  await expect(page.getByText("Avoid digits in order. Choose another PIN.")).toBeVisible();
  await enterPin(page, newPin);
  await expect(page.getByRole("heading", { name: "Enter the new PIN again" })).toBeVisible();
  await enterPin(page, newPin);
  await expect(page.getByText("PIN changed")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();

  // Reloading shows that the new PIN was stored: the lock screen must refuse the old one and
  // accept the new.
  await page.reload();
  await expect(lockHeading(page)).toBeVisible();
  await enterPin(page, testPin);
  await expect(page.getByText("Wrong PIN. Try again.")).toBeVisible();
  await unlock(page, newPin);
  await expect(homeHeading(page)).toBeVisible();
});
