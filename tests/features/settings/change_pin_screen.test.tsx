// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { MessageHost } from "../../../src/components/messages";
import { ChangePinScreen } from "../../../src/features/settings/change_pin_screen";
import { LockPhase, lockProvider } from "../../../src/lock/lock_controller";
import { LockSettings } from "../../../src/lock/lock_settings";
import { enterPin, lockWorld, pressDigits, storedPin } from "../../support/lock_fixtures";

/**
 * Puts the change PIN screen in front of an unlocked app. The order counts: the lock state has to
 * reach "data" before unlockWithPin runs, and the unlock comes before the screen is shown, so the
 * tests start at the request for the current PIN.
 */
async function showChangePin() {
  const w = await lockWorld({ pin: storedPin, settings: new LockSettings(true) });
  // The empty listener keeps lockProvider mounted in the store before any component reads it, so
  // the wait below sees its state settle.
  w.store.sub(lockProvider, () => {});
  await waitFor(() => expect(w.store.get(lockProvider).status).toBe("data"));
  await w.controller.unlockWithPin(storedPin);
  // Settings lies beneath the screen in the history, which gives the screen an entry to return to
  // after a save.
  const router = createMemoryRouter(
    [
      { path: "/settings", element: <h1>Settings</h1> },
      { path: "/settings/pin", element: <ChangePinScreen /> },
    ],
    { initialEntries: ["/settings", "/settings/pin"], initialIndex: 1 },
  );
  w.show(
    <>
      <RouterProvider router={router} />
      <MessageHost />
    </>,
  );
  await screen.findByRole("heading", { name: "Enter your current PIN" });
  return { ...w, router };
}

/**
 * Gives undefined when no polite live region is in the document, hence the wide element type of
 * `seen` below.
 */
const message = () => document.querySelector('[aria-live="polite"]')?.textContent;
const padTitle = () => screen.getByRole("heading", { level: 2 }).textContent;

describe("change PIN", () => {
  afterEach(cleanup);

  it("counts wrong current PINs like the lock screen: four refusals, then the wait refuses even the right one", async () => {
    const w = await showChangePin();
    const seen: (string | null | undefined)[] = [];
    // Five wrong entries and then the right one. The fifth already brings the wait message, and
    // the sixth gets the same answer although its PIN is correct.
    for (const pin of ["000111", "000111", "000111", "000111", "000111", storedPin]) {
      await enterPin(pin);
      seen.push(message());
    }
    expect(seen).toEqual([
      "Wrong PIN",
      "Wrong PIN",
      "Wrong PIN",
      "Wrong PIN",
      "Too many wrong PINs. Try again later.",
      "Too many wrong PINs. Try again later.",
    ]);
    expect(padTitle()).toBe("Enter your current PIN");
    expect(w.state().phase).toBe(LockPhase.unlocked);
    // The count stays at five: the entry made during the wait neither added a failure nor cleared
    // the earlier ones.
    expect((await w.repo.readFailures()).count).toBe(5);
  });

  it("refuses a weak new PIN, returns to the new PIN on a mismatch, and saves a confirmed one", async () => {
    const w = await showChangePin();
    await enterPin(storedPin);
    expect(padTitle()).toBe("Enter a new PIN");
    await enterPin("123456");
    expect(message()).toBe("Avoid digits in order. Choose another PIN.");
    expect(padTitle()).toBe("Enter a new PIN");
    await enterPin("906351");
    expect(padTitle()).toBe("Enter the new PIN again");
    // Differs from the first entry in the last digit. The mismatch drops both entries, so the new
    // PIN has to be typed twice again below.
    await enterPin("906352");
    expect(padTitle()).toBe("Enter a new PIN");
    expect(message()).toBe("The PINs did not match. Start again.");

    await enterPin("906351");
    await act(async () => pressDigits("906351"));
    await screen.findByText("PIN changed");
    await screen.findByRole("heading", { name: "Settings" });
    expect(w.router.state.location.pathname).toBe("/settings");

    // Asks the controller directly, so the test rests on the PIN that now opens the lock and not
    // on the message alone.
    expect(await w.controller.verifyPin(storedPin)).toMatchObject({ kind: "rejected" });
    expect(await w.controller.verifyPin("906351")).toMatchObject({ kind: "accepted" });
    // Nothing else changed.
    expect(w.state().phase).toBe(LockPhase.unlocked);
    expect(w.state().settings.biometrics).toBe(true);
  });
});
