// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  ProgressCancelled,
  runWithProgress,
  showBackupPasswordDialog,
} from "../../src/components/password_dialog";
import { openDialogScreen } from "../support/dialog_screen";

afterEach(cleanup);

const field = (label: string) => screen.getByLabelText(label, { selector: "input" }) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const backdrop = () => document.querySelector(".MuiBackdrop-root") as Element;
const dialogGone = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

describe("backup password dialog", () => {
  it("in setting mode explains the password and checks length, then the repetition, only on Continue", async () => {
    const { open } = openDialogScreen();
    const answer = open((c) => showBackupPasswordDialog(c, true));
    await screen.findByRole("dialog", { name: "Set a backup password" });
    expect(
      screen.getByText(
        "You need this password to restore the backup. If you forget it, the backup cannot be opened.",
      ),
    ).toBeTruthy();
    expect(document.activeElement).toBe(field("Password"));

    const cases: [string, string, string[]][] = [
      ["", "", ["Enter the password"]],
      ["1234567", "1234567", ["Use at least 8 characters"]],
      ["12345678", "1234567", ["The passwords do not match"]],
      ["1234567", "", ["Use at least 8 characters", "The passwords do not match"]],
    ];
    const errorsShown = () =>
      [...document.querySelectorAll(".Mui-error.MuiFormHelperText-root")].map((e) => e.textContent);
    let previous: string[] = [];
    for (const [password, repeat, messages] of cases) {
      type("Password", password);
      type("Repeat password", repeat);
      // Typing alone judges nothing: the last Continue's messages stand.
      expect(errorsShown()).toEqual(previous);
      press("Continue");
      expect(errorsShown(), `${password} / ${repeat}`).toEqual(messages);
      previous = messages;
    }
    // Surrounding blanks are part of the password.
    type("Password", "  eight chars ");
    type("Repeat password", "  eight chars ");
    press("Continue");
    expect(await answer).toBe("  eight chars ");
    await dialogGone();
  });

  it("in asking mode has one field that takes any non-empty text, and shows the error it was given", async () => {
    const { open } = openDialogScreen();
    const answer = open((c) =>
      showBackupPasswordDialog(c, false, { error: "Wrong password, or the file is damaged." }),
    );
    await screen.findByRole("dialog", { name: "Enter the backup password" });
    expect(screen.queryByLabelText("Repeat password")).toBeNull();
    expect(screen.getByText("Wrong password, or the file is damaged.")).toBeTruthy();
    press("Continue");
    expect(screen.getByText("Enter the password")).toBeTruthy();
    type("Password", "x");
    // Enter on the keyboard acts as Continue here.
    fireEvent.submit(field("Password").form as HTMLFormElement);
    expect(await answer).toBe("x");
  });

  it("shows or hides both fields at once", async () => {
    const { open } = openDialogScreen();
    void open((c) => showBackupPasswordDialog(c, true));
    await screen.findByRole("dialog");
    // Never password fields: the text is masked by CSS, which the journeys see in Chromium.
    const types = () => [field("Password").type, field("Repeat password").type];
    expect(types()).toEqual(["text", "text"]);
    press("Show password");
    press("Hide password");
    expect(types()).toEqual(["text", "text"]);
    expect(field("Password").getAttribute("autocorrect")).toBe("off");
    // The first field's Enter moves on to the repetition rather than submitting.
    type("Password", "12345678");
    fireEvent.keyDown(field("Password"), { key: "Enter" });
    expect(document.activeElement).toBe(field("Repeat password"));
    expect(screen.queryByText("The passwords do not match")).toBeNull();
    expect(field("Password").getAttribute("spellcheck")).toBe("false");
  });

  it.each([
    ["Cancel", () => press("Cancel")],
    ["a tap outside", () => fireEvent.click(backdrop())],
  ])("yields nothing for %s", async (_, dismiss) => {
    const { open } = openDialogScreen();
    const answer = open((c) => showBackupPasswordDialog(c, false));
    await screen.findByRole("dialog");
    type("Password", "typed but not confirmed");
    dismiss();
    expect(await answer).toBeUndefined();
    await dialogGone();
  });

  it("yields nothing when its screen goes away", async () => {
    const { open, router } = openDialogScreen();
    const answer = open((c) => showBackupPasswordDialog(c, true));
    await screen.findByRole("dialog");
    await act(() => router.navigate(-1));
    expect(await answer).toBeUndefined();
    expect(screen.getByText("Home")).toBeTruthy();
  });
});

describe("runWithProgress", () => {
  it("shows the message while the task runs, closes before the value arrives, and refuses the way back", async () => {
    const { open, router } = openDialogScreen();
    let finish!: (value: number) => void;
    const result = open((c) =>
      runWithProgress(c, "Encrypting the backup…", () => new Promise<number>((r) => (finish = r))),
    );
    const dialog = await screen.findByRole("dialog", { name: "Encrypting the backup…" });
    expect(dialog.querySelector('[role="progressbar"]')).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    fireEvent.click(backdrop());
    fireEvent.keyDown(dialog, { key: "Escape" });
    await act(() => router.navigate(-1));
    expect(screen.getByRole("dialog", { name: "Encrypting the backup…" })).toBeTruthy();
    expect(screen.getByText("Dialog screen")).toBeTruthy();

    finish(7);
    expect(await result).toBe(7);
    // Once the task is over the screen may move on at once.
    await act(() => router.navigate(-1));
    expect(screen.getByText("Home")).toBeTruthy();
  });

  it("when cancellable, has a Cancel that aborts the task and rejects at once, though the task goes on", async () => {
    const { open, router } = openDialogScreen();
    let signal: AbortSignal | undefined;
    const result = open((c) =>
      runWithProgress(
        c,
        "Opening the export…",
        (s) => {
          signal = s;
          return new Promise<number>(() => {});
        },
        { cancellable: true },
      ),
    );
    await screen.findByRole("dialog", { name: "Opening the export…" });
    expect(signal?.aborted).toBe(false);
    press("Cancel");
    await expect(result).rejects.toBeInstanceOf(ProgressCancelled);
    expect(signal?.aborted).toBe(true);
    await dialogGone();
    await act(() => router.navigate(-1));
    expect(screen.getByText("Home")).toBeTruthy();
  });

  it("closes its dialog before a failure reaches the caller", async () => {
    const { open } = openDialogScreen();
    const failure = new Error("derivation failed");
    const result = open((c) => runWithProgress(c, "Opening the backup…", () => Promise.reject(failure)));
    await expect(result).rejects.toBe(failure);
    await dialogGone();
  });
});
