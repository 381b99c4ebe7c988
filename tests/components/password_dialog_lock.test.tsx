// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { showBackupPasswordDialog } from "../../src/components/password_dialog";
import { LockPhase, lockProvider } from "../../src/lock/lock_controller";
import { AutoLockTimeout, LockSettings } from "../../src/lock/lock_settings";
import { openDialogScreen } from "../support/dialog_screen";
import { lockWorld, storedPin } from "../support/lock_fixtures";

afterEach(cleanup);

const field = (label: string) => screen.getByLabelText(label, { selector: "input" }) as HTMLInputElement;
const typed = "tulip harbour 42";

it("holds no typed password in the page while the app is locked, and has it all back at the unlock", async () => {
  const w = await lockWorld({
    pin: storedPin,
    settings: new LockSettings(false, AutoLockTimeout.immediately),
  });
  w.store.sub(lockProvider, () => {});
  await waitFor(() => expect(w.store.get(lockProvider).status).toBe("data"));
  await w.controller.unlockWithPin(storedPin);
  const { open } = openDialogScreen(w.store);
  const answer = open((c) => showBackupPasswordDialog(c, true));
  await screen.findByRole("dialog", { name: "Set a backup password" });
  fireEvent.change(field("Password"), { target: { value: typed } });
  fireEvent.change(field("Repeat password"), { target: { value: `${typed}!` } });
  expect(document.body.innerHTML).toContain(typed);

  act(() => {
    w.controller.appHidden();
    w.controller.appResumed();
  });
  expect(w.state().phase).toBe(LockPhase.locked);
  expect([field("Password").value, field("Repeat password").value]).toEqual(["", ""]);
  expect(document.body.innerHTML).not.toContain("tulip");

  await act(() => w.controller.unlockWithPin(storedPin));
  expect([field("Password").value, field("Repeat password").value]).toEqual([typed, `${typed}!`]);
  fireEvent.change(field("Repeat password"), { target: { value: typed } });
  fireEvent.click(screen.getByRole("button", { name: "Continue" }));
  expect(await answer).toBe(typed);
});
