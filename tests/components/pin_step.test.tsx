// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { confirmPin, type PinStepReason } from "../../src/components/pin_step";
import { LockPhase, lockProvider } from "../../src/lock/lock_controller";
import { PinFailures } from "../../src/lock/lock_repository";
import { LockSettings } from "../../src/lock/lock_settings";
import { openDialogScreen } from "../support/dialog_screen";
import { enterPin, lockWorld, pressDigits, storedPin } from "../support/lock_fixtures";

afterEach(cleanup);

const reason: PinStepReason = {
  title: "Change the password",
  line: "Your accounts will be saved to a file.",
  biometric: "Change the backup password",
};

/** An unlocked app whose screen has just opened the PIN step. */
async function openStep(settings = new LockSettings()) {
  const w = await lockWorld({ pin: storedPin, settings });
  w.biometrics.answer = false;
  w.store.sub(lockProvider, () => {});
  await waitFor(() => expect(w.store.get(lockProvider).status).toBe("data"));
  await w.controller.unlockWithPin(storedPin);
  const { open, router } = openDialogScreen(w.store);
  const answer = open((c) => confirmPin(c, reason));
  const step = await screen.findByRole("dialog", { name: reason.title });
  await screen.findByRole("img", { name: "0 of 6 digits entered" });
  return { w, answer, step, router };
}

const line = () => document.querySelector('[aria-live="polite"]')?.textContent;
const dialogGone = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

describe("confirmPin", () => {
  it("is a screen of its own with the action's title and line, and passes with the right PIN", async () => {
    const { w, answer, step } = await openStep();
    expect(step.querySelector("h1")?.textContent).toBe(reason.title);
    expect(screen.getByRole("heading", { name: "Enter your PIN" })).toBeTruthy();
    expect(line()).toBe(reason.line);
    // No fingerprint while biometric unlock is off.
    expect(screen.queryByRole("button", { name: /fingerprint/ })).toBeNull();
    await act(async () => pressDigits(storedPin));
    expect(await answer).toBe(true);
    await dialogGone();
    expect(await w.repo.readFailures()).toBe(PinFailures.zero);
  });

  it("counts wrong PINs toward the lock's wait, refuses every key once it runs, and leaves the count at Back", async () => {
    const { w, answer } = await openStep();
    await enterPin("000111");
    expect(line()).toBe("Wrong PIN. Try again.");
    expect((await w.repo.readFailures()).count).toBe(1);
    for (let i = 0; i < 4; i++) await enterPin("000111");
    expect(line()).toBe("Too many wrong PINs. Try again in 30 s.");
    expect((await w.repo.readFailures()).count).toBe(5);
    expect(screen.getByRole("button", { name: "1" })).toHaveProperty("disabled", true);
    // The lock screen sees the same wait: it is the lock's own count.
    expect(w.state().failures.until).toBeDefined();

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await answer).toBe(false);
    await dialogGone();
    expect((await w.repo.readFailures()).count).toBe(5);
  });

  it.each([
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
    ["the screen going away", undefined],
  ])("answers false for %s", async (_, dismiss) => {
    const { answer, router } = await openStep();
    if (dismiss === undefined) await act(() => router.navigate(-1));
    else dismiss();
    expect(await answer).toBe(false);
  });

  it("with biometric unlock on, asks with its own reason, outside the lock's reach, and passes on a finger", async () => {
    const { w, answer } = await openStep(new LockSettings(true));
    // The first ask comes by itself and is refused: the pad stays.
    await waitFor(() => expect(w.biometrics.reasons).toEqual([reason.biometric]));
    w.biometrics.answer = true;
    let hiddenDuringPrompt = false;
    w.biometrics.during = () => {
      // The system prompt hides the app; coming back from it must not lock.
      w.controller.appHidden();
      w.clock.offset += 3_600_000;
      hiddenDuringPrompt = true;
    };
    await act(async () => screen.getByRole("button", { name: "Use fingerprint or face" }).click());
    expect(await answer).toBe(true);
    w.controller.appResumed();
    expect(hiddenDuringPrompt).toBe(true);
    expect(w.state().phase).toBe(LockPhase.unlocked);
  });
});
