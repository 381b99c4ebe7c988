// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { LockScreen } from "../../src/features/lock/lock_screen";
import { ChangePinScreen } from "../../src/features/settings/change_pin_screen";
import { SecretsGate } from "../../src/features/transfer/secrets_gate";
import { LockPhase, lockProvider } from "../../src/lock/lock_controller";
import { PinFailures } from "../../src/lock/lock_repository";
import { LockSettings } from "../../src/lock/lock_settings";
import { enterPin, lockWorld, pressDigits, storedPin } from "../support/lock_fixtures";

type World = Awaited<ReturnType<typeof lockWorld>>;

/** Each screen that checks the PIN, and the sign that its check passed. */
const screens = [
  {
    name: "the lock screen",
    phase: LockPhase.locked,
    show: (w: World) => w.show(<LockScreen />),
    passed: (w: World) => w.state().phase === LockPhase.unlocked,
    fingerprint: "Unlock with fingerprint or face",
    reason: "Unlock Ovalith",
  },
  {
    name: "the transfer's PIN step",
    phase: LockPhase.unlocked,
    show: (w: World) =>
      routed(
        w,
        <SecretsGate title="Transfer to another phone">
          <p>The secrets</p>
        </SecretsGate>,
      ),
    passed: () => screen.queryByText("The secrets") !== null,
    fingerprint: "Use fingerprint or face",
    reason: "Show your secrets on screen",
  },
  {
    name: "the current PIN of Change PIN",
    phase: LockPhase.unlocked,
    show: (w: World) => routed(w, <ChangePinScreen />),
    passed: () => screen.queryByRole("heading", { name: "Enter a new PIN" }) !== null,
    fingerprint: undefined,
    reason: undefined,
  },
] as const;

function routed(w: World, element: ReactNode) {
  const router = createMemoryRouter(
    [
      { path: "/settings", element: <h1>Settings</h1> },
      { path: "/settings/pin", element },
    ],
    { initialEntries: ["/settings", "/settings/pin"], initialIndex: 1 },
  );
  w.show(<RouterProvider router={router} />);
}

async function open(on: (typeof screens)[number], settings = new LockSettings()) {
  const w = await lockWorld({ pin: storedPin, settings });
  w.biometrics.answer = false;
  w.store.sub(lockProvider, () => {});
  await waitFor(() => expect(w.store.get(lockProvider).status).toBe("data"));
  if (on.phase === LockPhase.unlocked) await w.controller.unlockWithPin(storedPin);
  on.show(w);
  await screen.findByRole("img", { name: "0 of 6 digits entered" });
  return w;
}

// The screen asks after its first frame and a task; a frame and a task later it has asked, if it ever will.
const pastFirstFrame = () =>
  act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

const message = () => document.querySelector('[aria-live="polite"]')?.textContent;

describe.each(screens)("the PIN check of $name", (on) => {
  afterEach(cleanup);

  it("says so when the store fails under the check, keeps the count, and takes the right PIN once it works", async () => {
    const w = await open(on);
    w.secure.failWith = new Error("the platform store is gone");
    await enterPin(storedPin);
    expect(message()).toBe("Could not check the PIN. Try again.");
    expect(on.passed(w)).toBe(false);
    expect(w.state().phase).toBe(on.phase);
    expect(screen.getByRole("button", { name: "1" })).toHaveProperty("disabled", false);

    w.secure.failWith = null;
    expect(await w.repo.readFailures()).toBe(PinFailures.zero);
    await act(async () => pressDigits(storedPin));
    await waitFor(() => expect(on.passed(w)).toBe(true));
  });

  it("with biometric unlock on, asks once by itself after the first frame, and again at each press", async () => {
    const w = await open(on, new LockSettings(true));
    await pastFirstFrame();
    await enterPin("000111");
    await pastFirstFrame();
    if (on.fingerprint === undefined) {
      expect(screen.queryByRole("button", { name: /fingerprint/ })).toBeNull();
      expect(w.biometrics.reasons).toEqual([]);
      return;
    }
    expect(w.biometrics.reasons).toEqual([on.reason]);
    await act(async () => screen.getByRole("button", { name: on.fingerprint }).click());
    await waitFor(() => expect(w.biometrics.reasons).toEqual([on.reason, on.reason]));
    expect(on.passed(w)).toBe(false);
  });
});
