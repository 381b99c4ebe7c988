// @vitest-environment happy-dom
import { createTheme } from "@mui/material/styles";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PinSetupScreen } from "../../../src/features/lock/pin_setup_screen";
import { LockPhase, lockProvider } from "../../../src/lock/lock_controller";
import { lockFailuresKey, lockPinKey, lockSettingsKey } from "../../../src/lock/lock_repository";
import { LockSettings } from "../../../src/lock/lock_settings";
import { enterPin, lockWorld, pressDigits } from "../../support/lock_fixtures";

const pin = "482913";

async function showSetup(available: boolean) {
  const w = await lockWorld();
  // Has to be set before the screen is shown, as it decides whether the biometric question follows
  // the confirmation.
  w.biometrics.available = available;
  w.store.sub(lockProvider, () => {});
  await waitFor(() => expect(w.store.get(lockProvider).status).toBe("data"));
  w.show(<PinSetupScreen />);
  return w;
}

const message = () => document.querySelector('[aria-live="polite"]');

describe("PIN setup", () => {
  afterEach(cleanup);

  it("refuses a weak PIN in the error colour and stays at the first step; a mismatch starts again", async () => {
    const w = await showSetup(false);
    await enterPin("555555");
    expect(message()?.textContent).toBe("Avoid repeating one digit. Choose another PIN.");
    // The expected colour is taken from a default theme instead of a literal, so it follows the
    // library's palette.
    expect(getComputedStyle(message() as Element).color).toBe(createTheme().palette.error.main);
    expect(screen.getByRole("heading", { name: "Create a PIN" })).toBeTruthy();

    await enterPin(pin);
    expect(screen.getByRole("heading", { name: "Enter the PIN again" })).toBeTruthy();
    // An accepted first entry also clears the refusal left by the weak PIN.
    expect(message()?.textContent).toBe("");
    // Differs from the first entry in the last digit only.
    await enterPin("482914");
    expect(screen.getByRole("heading", { name: "Create a PIN" })).toBeTruthy();
    expect(message()?.textContent).toBe("The PINs did not match. Start again.");
    // The first PIN was forgotten: entering the wrong one again starts over as a new first PIN.
    await enterPin("482914");
    expect(screen.getByRole("heading", { name: "Enter the PIN again" })).toBeTruthy();
    // Nothing reaches the secure store while no PIN has been confirmed, whatever was refused or
    // mismatched before.
    expect(w.secure.entries.size).toBe(0);
  });

  it("without biometrics, unlocks right after the confirmation and never asks about them", async () => {
    const w = await showSetup(false);
    await enterPin(pin);
    // The async act lets the work started by the last digit settle before the phase is checked.
    await act(async () => pressDigits(pin));
    await waitFor(() => expect(w.state().phase).toBe(LockPhase.unlocked));
    expect(screen.queryByText("Unlock with fingerprint or face?")).toBeNull();
    expect(w.biometrics.reasons).toEqual([]);
    expect(w.state().settings.biometrics).toBe(false);
    // Exactly two records are written: the PIN and the settings. Both sides are sorted because the
    // order of writing is not the point here.
    expect([...w.secure.entries.keys()].sort()).toEqual([lockPinKey, lockSettingsKey].sort());
    expect(w.secure.entries.has(lockFailuresKey)).toBe(false);
  });

  // Columns: the button pressed, the fake sensor's answer, the stored setting, and the prompts
  // made. A failed check still completes the set-up, with biometrics off. "Not now" is paired with
  // a sensor that would accept, so the false comes from the choice alone.
  it.each([
    ["Turn on", true, true, ["Turn on biometric unlock"]],
    ["Turn on", false, false, ["Turn on biometric unlock"]],
    ["Not now", true, false, []],
  ])("%s with a %s check leaves biometrics %s", async (button, recognised, stored, asked) => {
    const w = await showSetup(true);
    w.biometrics.answer = recognised;
    await enterPin(pin);
    await act(async () => pressDigits(pin));
    await screen.findByRole("heading", { name: "Unlock with fingerprint or face?" });
    expect(screen.getByText("You can always use your PIN instead.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: button }));
    await waitFor(() => expect(w.state().phase).toBe(LockPhase.unlocked));
    expect(w.biometrics.reasons).toEqual(asked);
    expect(w.state().settings.biometrics).toBe(stored);
    expect((await w.repo.readSettings())?.biometrics).toBe(stored);
    // Whatever was chosen about biometrics, the PIN itself must work afterwards.
    expect(await w.controller.verifyPin(pin)).toMatchObject({ kind: "accepted" });
  });

  it("has the chosen settings stored by the time the PIN record is written", async () => {
    const w = await showSetup(true);
    await enterPin(pin);
    await act(async () => pressDigits(pin));
    const turnOn = await screen.findByRole("button", { name: "Turn on" });
    const settingsAtPin: (LockSettings | undefined)[] = [];
    // Bound before the method is replaced, so the wrapper can pass each write on to the real store
    // without calling itself.
    const write = w.secure.write.bind(w.secure);
    w.secure.write = async (key, value) => {
      // The settings are read before the PIN write goes through, so this records what was stored
      // at that moment. Had the PIN come first, the entry would be undefined.
      if (key === lockPinKey) settingsAtPin.push(await w.repo.readSettings());
      return write(key, value);
    };
    fireEvent.click(turnOn);
    await waitFor(() => expect(w.state().phase).toBe(LockPhase.unlocked));
    // The single entry also shows that the PIN was written once. With this order, a stored PIN
    // implies that the chosen settings are stored too.
    expect(settingsAtPin).toEqual([new LockSettings(true)]);
  });

  it("takes one choice only while the set-up completes", async () => {
    const w = await showSetup(true);
    await enterPin(pin);
    await act(async () => pressDigits(pin));
    const notNow = await screen.findByRole("button", { name: "Not now" });
    // Counts writes of the PIN record, one for each completed set-up.
    let records = 0;
    const write = w.secure.write.bind(w.secure);
    w.secure.write = async (key, value) => {
      if (key === lockPinKey) records++;
      return write(key, value);
    };
    fireEvent.click(notNow);
    // Pressed again with no wait in between, while the first choice is still being carried out. A
    // second run would write another PIN record, and "Turn on" would add a biometric prompt; the
    // checks below rule out both.
    fireEvent.click(notNow);
    fireEvent.click(screen.getByRole("button", { name: "Turn on" }));
    await waitFor(() => expect(w.state().phase).toBe(LockPhase.unlocked));
    expect(records).toBe(1);
    expect(w.biometrics.reasons).toEqual([]);
  });
});
