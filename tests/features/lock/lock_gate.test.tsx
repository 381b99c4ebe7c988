// @vitest-environment happy-dom
import { Button, Dialog } from "@mui/material";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { LockGate } from "../../../src/features/lock/lock_gate";
import { LockPhase, lockProvider } from "../../../src/lock/lock_controller";
import { AutoLockTimeout, LockSettings } from "../../../src/lock/lock_settings";
import { enterPin, lockWorld, pressDigits, storedPin } from "../../support/lock_fixtures";

// A routed screen with state of its own and a dialog it opens itself.
function Routed() {
  // Unmounting would reset this text to empty, so a surviving value proves that the routed screens
  // stayed mounted.
  const [note, setNote] = useState("");
  const [open, setOpen] = useState(false);
  return (
    <main>
      <h1>Home</h1>
      <input aria-label="Note" value={note} onChange={(e) => setNote(e.target.value)} />
      <Button onClick={() => setOpen(true)}>Open dialog</Button>
      <Dialog open={open}>Routed dialog text</Dialog>
    </main>
  );
}

/**
 * Climbs two elements up from the routed main element, so it depends on how deeply the gate wraps
 * its children. Another wrapper in between would change which element this returns.
 */
const routedLayer = () =>
  screen.getByText("Home", { selector: "h1" }).closest("main")?.parentElement?.parentElement;
/**
 * Both attributes must sit on the same ancestor: inert blocks focus and clicks, aria-hidden
 * removes the content from the accessibility tree. A missing element counts as not out.
 */
const isOut = (el: Element | null | undefined) => !!el?.closest('[inert][aria-hidden="true"]');

describe("lock gate", () => {
  afterEach(cleanup);

  it("lays the setup over the routed screens, which stay built and keep their state until the app opens", async () => {
    const w = await lockWorld();
    // Without biometrics there is no further question, so confirming the PIN opens the app
    // directly.
    w.biometrics.available = false;
    w.show(
      <LockGate>
        <Routed />
      </LockGate>,
    );
    // Built at once, before the lock state exists.
    fireEvent.change(screen.getByLabelText("Note"), { target: { value: "kept" } });
    await screen.findByRole("heading", { name: "Create a PIN" });
    // Lookup by text ignores accessibility, so it still finds the covered heading. The role query
    // on the next line skips hidden content and must find nothing.
    expect(isOut(screen.getByText("Home", { selector: "h1" }))).toBe(true);
    expect(screen.queryByRole("heading", { name: "Home" })).toBeNull();

    await enterPin("482913");
    pressDigits("482913");
    await screen.findByRole("heading", { name: "Home" });
    expect(screen.queryByRole("heading", { name: "Create a PIN" })).toBeNull();
    expect((screen.getByLabelText("Note") as HTMLInputElement).value).toBe("kept");
    expect(w.state().phase).toBe(LockPhase.unlocked);
  });

  it("shows an empty page while the lock state cannot be read", async () => {
    const w = await lockWorld();
    // Set before the gate is shown, so that its read of the lock state runs into the failure.
    w.secure.failWith = new Error("keystore unavailable");
    w.show(
      <LockGate>
        <Routed />
      </LockGate>,
    );
    await waitFor(() => expect(w.store.get(lockProvider).status).toBe("error"));
    expect(isOut(screen.getByText("Home", { selector: "h1" }))).toBe(true);
    // The role query leaves out the covered "Open dialog" button, so zero means that no keypad or
    // other control is offered either.
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  it("forwards hiding and coming back, and a relock brings a fresh lock screen over the routed dialog", async () => {
    const w = await lockWorld({ pin: storedPin, settings: new LockSettings(false, AutoLockTimeout.minute1) });
    const view = w.show(
      <LockGate>
        <Routed />
      </LockGate>,
    );
    await screen.findByRole("heading", { name: "Enter your PIN" });
    // Leaves an error message behind on purpose; the relock further down checks that it does not
    // reappear.
    await enterPin("000000");
    expect(screen.getByText("Wrong PIN. Try again.")).toBeTruthy();
    pressDigits(storedPin);
    await screen.findByRole("heading", { name: "Home" });

    fireEvent.click(screen.getByRole("button", { name: "Open dialog" }));
    const dialog = (await screen.findByText("Routed dialog text")).closest('[role="dialog"]');
    // The routed screens' dialogs open inside their own layer, so the lock hides them with it.
    expect(routedLayer()?.contains(dialog ?? null)).toBe(true);

    act(() => w.lifecycle.send(false));
    // One second short of the one-minute timeout, so coming back leaves the app open.
    w.clock.offset += 59_000;
    act(() => w.lifecycle.send(true));
    expect(w.state().phase).toBe(LockPhase.unlocked);

    act(() => w.lifecycle.send(false));
    // Hiding again starts a new count: the offset is now 119 s in total, but only these 60 s are
    // time away. Reaching the full minute is enough to lock.
    w.clock.offset += 60_000;
    act(() => w.lifecycle.send(true));
    await screen.findByRole("heading", { name: "Enter your PIN" });
    // A new lock screen: the last result's message is gone.
    expect(screen.queryByText("Wrong PIN. Try again.")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The dialog is still mounted and open, only covered: text lookup finds it while the role
    // query above does not.
    expect(isOut(screen.getByText("Routed dialog text"))).toBe(true);

    // The gate holds exactly one lifecycle listener, even after a relock, and gives it up on
    // unmount.
    expect(w.lifecycle.listening).toBe(1);
    view.unmount();
    expect(w.lifecycle.listening).toBe(0);
  });
});
