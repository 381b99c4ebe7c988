// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { leftOutWarning, pinStepLine } from "../../../src/features/transfer/transfer_model";
import { LockPhase } from "../../../src/lock/lock_controller";
import { AutoLockTimeout, LockSettings } from "../../../src/lock/lock_settings";
import { enterPin, pressDigits, storedPin } from "../../support/lock_fixtures";
import { nextTask } from "../../support/waits";
import { fourAccounts, storedAccount, transferWorld } from "./transfer_world";

afterEach(cleanup);

/**
 * The pad's status line, or undefined when no live region is in the document.
 */
const padMessage = () => document.querySelector('[aria-live="polite"]')?.textContent;
/**
 * Throws unless exactly one button has the name, so a call also checks that the button is there.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * The name becomes a pattern, so a part such as "alpha" finds a checkbox whose full name holds
 * more text.
 */
const checkbox = (name: string) =>
  screen.getByRole("checkbox", { name: new RegExp(name) }) as HTMLInputElement;
const codeHeading = () => screen.getByRole("heading", { level: 2 }).textContent;
/** The right PIN, and the first screen behind the step. */
async function passPin() {
  // The digits are pressed inside act so that the state changes they cause are applied before the
  // search begins. "Select all" belongs to the selection, so finding it means the step has been
  // passed.
  await act(async () => pressDigits(storedPin));
  await screen.findByText("Select all");
}

/**
 * Enough accounts for more than two codes, which gives the tests a code that is neither the first
 * nor the last.
 */
const manyAccounts = () => Array.from({ length: 40 }, (_, i) => storedAccount(`user${i}`, i));

/** Opens the transfer, passes the PIN step and asks for the codes of every account ticked at first. */
async function showCodes(accounts = manyAccounts(), settings?: LockSettings) {
  const w = await transferWorld(accounts, "/settings/transfer", settings);
  await passPin();
  // The pattern accepts both the singular and the plural label, so the helper also works for
  // accounts that fit into one code.
  fireEvent.click(screen.getByRole("button", { name: /^Show \d+ QR codes?$/ }));
  await screen.findByText(/^Code 1 of \d+$/);
  return w;
}

describe("the PIN step", () => {
  it("counts wrong PINs toward the lockout in the lock screen's words, and a running wait holds back the right one", async () => {
    const w = await transferWorld(fourAccounts(), "/settings/transfer");
    expect(padMessage()).toBe(pinStepLine);
    const seen: (string | null | undefined)[] = [];
    // The messages change with the count: the third failure leaves 5 - 3 = 2 tries before the
    // wait, the fourth leaves one, and the fifth starts a wait of 30 seconds.
    for (let i = 0; i < 5; i++) {
      await enterPin("000111");
      seen.push(padMessage());
    }
    expect(seen).toEqual([
      "Wrong PIN. Try again.",
      "Wrong PIN. Try again.",
      "Wrong PIN. 2 more tries before a wait.",
      "Wrong PIN. 1 more try before a wait.",
      "Too many wrong PINs. Try again in 30 s.",
    ]);
    expect(button("1")).toHaveProperty("disabled", true);
    // The right PIN during the wait opens nothing and leaves the count at five. The app itself
    // stays unlocked, since the failures hold back this step alone.
    await enterPin(storedPin);
    expect(screen.queryByText("Select all")).toBeNull();
    expect((await w.repo.readFailures()).count).toBe(5);
    expect(w.state().phase).toBe(LockPhase.unlocked);

    // The same wait as the lock screen's: over when its time is.
    act(() => {
      // 31 seconds is just past the 30-second wait. The clock is moved without touching the pad,
      // so the keys have to become usable again by themselves.
      w.clock.offset += 31_000;
    });
    await waitFor(() => expect(button("1")).toHaveProperty("disabled", false));
    await passPin();
    // Passing the step clears the failures, so a later mistake starts counting from zero.
    expect((await w.repo.readFailures()).count).toBe(0);
  });

  it("ends the flow on going back: opening it again asks for the PIN again", async () => {
    const w = await transferWorld(fourAccounts(), "/settings/transfer");
    await passPin();
    // Leaving for the settings ends the flow, and with it the passed step. Opening the same path
    // again must therefore show the pad and not the selection.
    await act(() => w.router.navigate(-1));
    await screen.findByRole("heading", { name: "Settings" });
    await act(() => w.router.navigate("/settings/transfer"));
    await screen.findByRole("heading", { name: "Enter your PIN" });
    expect(screen.queryByText("Select all")).toBeNull();
  });

  it.each([
    [true, "opens the selection"],
    [false, "leaves the PIN pad, with a fingerprint button to try again"],
  ])("asks the biometric check at once when biometric unlock is on; a pass of %s %s", async (pass) => {
    const w = await transferWorld(fourAccounts(), "/settings/transfer", new LockSettings(true));
    w.biometrics.answer = pass;
    await waitFor(() => expect(w.biometrics.reasons).toEqual(["Show your secrets on screen"]));
    if (pass) {
      await screen.findByText("Select all");
    } else {
      // The check has been asked; its answer and what follows need no I/O: one turn runs them.
      await act(nextTask);
      expect(screen.getByRole("heading", { name: "Enter your PIN" })).toBeTruthy();
      fireEvent.click(button("Use fingerprint or face"));
      await waitFor(() => expect(w.biometrics.reasons).toHaveLength(2));
    }
    expect((await w.repo.readFailures()).count).toBe(0);
  });
});

const withSteam = () => [...fourAccounts(), storedAccount("echo", 4, { type: "steam", digits: 5 })];

describe("the selection", () => {
  it("ticks every account the codes carry, lists the others first without a box, and counts the codes of the choice", async () => {
    await transferWorld(withSteam(), "/settings/transfer");
    await passPin();
    for (const name of ["alpha", "bravo", "charlie"]) expect(checkbox(name).checked).toBe(true);
    const apart = screen.getByRole("list", { name: leftOutWarning(2) });
    // Above everything else, where it is seen before the button.
    expect(
      apart.compareDocumentPosition(button("Select all")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(within(apart).getByText("Issuer delta")).toBeTruthy();
    expect(within(apart).getByText("delta@example.com")).toBeTruthy();
    expect(within(apart).getByText("60-second codes")).toBeTruthy();
    // No box to tick: it cannot go in the codes.
    expect(screen.queryByRole("checkbox", { name: /delta/ })).toBeNull();
    // The format has no Steam type: such an account would arrive with codes Steam refuses.
    expect(within(apart).getByText("Steam codes")).toBeTruthy();
    expect(screen.queryByRole("checkbox", { name: /echo/ })).toBeNull();
    expect(button("Show 1 QR code")).toBeTruthy();

    fireEvent.click(button("Select none"));
    expect(button("Show QR codes")).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByText("Issuer bravo"));
    expect(checkbox("bravo").checked).toBe(true);
    expect(checkbox("alpha").checked).toBe(false);
    expect(button("Show 1 QR code")).toHaveProperty("disabled", false);
    fireEvent.click(button("Select all"));
    expect(["alpha", "bravo", "charlie"].map((n) => checkbox(n).checked)).toEqual([true, true, true]);
    expect(screen.getAllByRole("checkbox")).toHaveLength(3);
  });

  it("opens the own QR code of an account left out, as its menu does, after its own PIN step", async () => {
    const w = await transferWorld(withSteam(), "/settings/transfer");
    await passPin();
    const apart = screen.getByRole("list", { name: leftOutWarning(2) });
    expect(
      within(apart)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Show QR code of Issuer delta", "Show QR code of Issuer echo"]);
    fireEvent.click(button("Show QR code of Issuer echo"));
    await screen.findByRole("heading", { name: "Enter your PIN" });
    expect(w.router.state.location).toMatchObject({ pathname: "/accounts/id-echo/qr", state: null });
    await act(async () => pressDigits(storedPin));
    expect(await screen.findByRole("img", { name: "QR code of Issuer echo" })).toBeTruthy();
  });

  it("says it in the singular for one account left out", async () => {
    await transferWorld(fourAccounts(), "/settings/transfer");
    await passPin();
    expect(
      screen.getByText("1 account cannot be in these codes. Show its own QR code after the transfer."),
    ).toBeTruthy();
    expect(
      within(screen.getByRole("list", { name: leftOutWarning(1) })).getByText("Issuer delta"),
    ).toBeTruthy();
  });
});

describe("the codes", () => {
  it("shows one code at a time, keeps the screen on, keeps the choice on the way back, and Done goes to the settings", async () => {
    const w = await showCodes();
    // Taken from the heading so that the test does not fix how many codes 40 accounts need. If the
    // heading had another form, the result would be NaN and the next check would fail.
    const count = Number(/of (\d+)$/.exec(codeHeading() ?? "")?.[1]);
    expect(count).toBeGreaterThan(2);
    expect(button("Previous")).toHaveProperty("disabled", true);
    expect(screen.getByRole("img", { name: `QR code 1 of ${count}` })).toBeTruthy();
    fireEvent.click(button("Next"));
    expect(codeHeading()).toBe(`Code 2 of ${count}`);
    expect(screen.getByRole("img", { name: `QR code 2 of ${count}` })).toBeTruthy();
    expect(w.wakeLock.open).toBe(1);
    // Nothing of the accounts in the location.
    expect(w.router.state.location).toMatchObject({ pathname: "/settings/transfer/codes", state: null });

    await act(() => w.router.navigate(-1));
    await screen.findByText("Select all");
    expect(w.wakeLock.open).toBe(0);
    // The same number of codes as before shows that the selection survived the visit to the codes
    // and back.
    expect(button(`Show ${count} QR codes`)).toBeTruthy();
    fireEvent.click(button(`Show ${count} QR codes`));
    // Reopening starts at the first code, so count - 1 clicks reach the last: with three codes,
    // two clicks.
    for (let i = 1; i < count; i++) fireEvent.click(button("Next"));
    expect(codeHeading()).toBe(`Code ${count} of ${count}`);
    expect(button("Next")).toHaveProperty("disabled", true);
    fireEvent.click(button("Done"));
    await screen.findByRole("heading", { name: "Settings" });
    expect(w.wakeLock.open).toBe(0);
  });

  it.each([
    [
      1,
      fourAccounts,
      "1 account was not transferred",
      "Show its QR code now, or the other phone will not have it.",
      "Show QR code",
    ],
    [
      2,
      withSteam,
      "2 accounts were not transferred",
      "Show their QR codes now, or the other phone will not have them.",
      "Show QR codes",
    ],
  ])(
    "asks on Done when %i left out, and goes back to them or ends as answered",
    async (count, accounts, title, text, show) => {
      const w = await showCodes(accounts());
      const dialog = async () => {
        fireEvent.click(button("Done"));
        return screen.findByRole("dialog", { name: title });
      };
      // Dismissed: nothing happens.
      fireEvent.keyDown(await dialog(), { key: "Escape" });
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(w.router.state.location.pathname).toBe("/settings/transfer/codes");

      const asked = await dialog();
      expect(within(asked).getByText(text)).toBeTruthy();
      fireEvent.click(within(asked).getByRole("button", { name: show }));
      await screen.findByText("Select all");
      expect(w.router.state.location.pathname).toBe("/settings/transfer");
      expect(document.activeElement?.textContent).toBe(leftOutWarning(count));

      fireEvent.click(screen.getByRole("button", { name: /^Show \d+ QR codes?$/ }));
      await screen.findByText(/^Code 1 of/);
      fireEvent.click(within(await dialog()).getByRole("button", { name: "Done anyway" }));
      await screen.findByRole("heading", { name: "Settings" });
    },
  );

  it("leaves the page while the app is locked and comes back at the same code once it is unlocked", async () => {
    // With the immediate timeout, hiding and resuming the app locks it without the clock having to
    // move.
    const w = await showCodes(manyAccounts(), new LockSettings(false, AutoLockTimeout.immediately));
    fireEvent.click(button("Next"));
    act(() => {
      w.controller.appHidden();
      w.controller.appResumed();
    });
    expect(w.state().phase).toBe(LockPhase.locked);
    // The code must be gone from the document, not merely covered, and its hold on the screen has
    // to be released with it.
    expect(screen.queryByRole("img", { name: /QR code/ })).toBeNull();
    expect(screen.queryByText(/^Code \d/)).toBeNull();
    expect(w.wakeLock.open).toBe(0);

    // Unlocks through the controller, as no lock screen is rendered here. The codes have to return
    // at the second one, so the position is kept outside the part of the page that was removed.
    await act(() => w.controller.unlockWithPin(storedPin));
    expect(codeHeading()).toMatch(/^Code 2 of /);
    expect(w.wakeLock.open).toBe(1);
  });
});
