// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type DialogContext, useScreenDialogs } from "../../../src/components/screen_dialogs";
import { confirmDeleteAccount, showEditAccountDialog } from "../../../src/features/home/account_dialogs";
import type { Account } from "../../../src/vault/account";
import { testAccount } from "../../support/test_accounts";

/** The two dialogs as a screen opens them. */
interface AccountDialogs {
  /**
   * Resolves to true for Delete alone; Cancel, a tap outside, Escape and the loss of the screen
   * all give false.
   */
  confirmDeleteAccount(account: Account): Promise<boolean>;
  /**
   * Resolves to the trimmed issuer and label after Save, or to undefined after Cancel.
   */
  showEditAccountDialog(account: Account): Promise<unknown>;
}

/**
 * Set on each render of Harness, so openDialogs has to render before anything reads it.
 */
let dialogs: AccountDialogs | undefined;

/**
 * Runs the hook inside a component and binds its context into both functions, so a test passes
 * only the account. The dialogs themselves appear in the returned element.
 */
function Harness() {
  const { showDialog, element } = useScreenDialogs();
  const context: DialogContext = { showDialog };
  dialogs = {
    confirmDeleteAccount: (account) => confirmDeleteAccount(context, account),
    showEditAccountDialog: (account) => showEditAccountDialog(context, account),
  };
  return <>{element}</>;
}

/**
 * Hands back the view too, so that a test can unmount the screen while a dialog is open.
 */
function openDialogs() {
  const view = render(<Harness />);
  return {
    view,
    // Opens the dialog inside act so that React has applied it on return, and gives back the
    // pending promise for the test to await after answering.
    ask: <T,>(open: (d: AccountDialogs) => Promise<T>) => {
      let answer!: Promise<T>;
      act(() => {
        answer = open(dialogs as AccountDialogs);
      });
      return answer;
    },
  };
}

/**
 * Either name may be empty, which the tests use to reach the fallback from issuer to label.
 */
const named = (issuer: string, label: string): Account => testAccount("x").copyWith({ issuer, label });

describe("confirmDeleteAccount", () => {
  afterEach(cleanup);

  // The last column is the name expected in both the heading and the warning: the issuer if there
  // is one, otherwise the label.
  it.each([
    ["its issuer", named("Example", "alice"), "Example"],
    ["its label when it has no issuer", named("", "alice"), "alice"],
  ])("names the account by %s and warns about two-step verification", async (_, account, name) => {
    const { ask } = openDialogs();
    void ask((d) => d.confirmDeleteAccount(account));
    const dialog = await screen.findByRole("dialog");
    expect(screen.getByRole("heading", { name: `Delete ${name}?` })).toBeTruthy();
    expect(dialog.textContent).toContain(
      `This removes the codes from Ovalith only. Two-step verification stays on at ${name}, so without these codes you may be locked out of your account.\n\nBefore deleting, turn off two-step verification on the site, or make sure you have another way to sign in.`,
    );
    // Compares the whole list, so an extra button or a changed order fails as well.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Cancel", "Delete"]);
  });

  // The gestures are functions because their elements exist only once the dialog is open.
  it.each([
    ["Delete", () => fireEvent.click(screen.getByRole("button", { name: "Delete" })), true],
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })), false],
    ["a tap outside", () => fireEvent.click(document.querySelector(".MuiBackdrop-root") as Element), false],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }), false],
  ])("answers %s with %s", async (_, act, expected) => {
    const { ask } = openDialogs();
    const answer = ask((d) => d.confirmDeleteAccount(named("Example", "alice")));
    await screen.findByRole("dialog");
    // This is the row's gesture, which shadows the act imported from Testing Library.
    act();
    expect(await answer).toBe(expected);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("answers no when the screen goes away with the dialog open", async () => {
    const { ask, view } = openDialogs();
    const answer = ask((d) => d.confirmDeleteAccount(named("Example", "alice")));
    await screen.findByRole("dialog");
    view.unmount();
    // Unmounting must settle the promise, and with the harmless answer, so that a vanished screen
    // never leads to a deletion.
    expect(await answer).toBe(false);
  });
});

describe("showEditAccountDialog", () => {
  afterEach(cleanup);

  const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
  // Looked up afresh on each call, so disabled is read from the button as it is at that moment.
  const save = () => screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
  const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });

  it("starts with the account's names, no field focused, and returns them trimmed", async () => {
    const { ask } = openDialogs();
    const answer = ask((d) => d.showEditAccountDialog(named("Example", "alice")));
    await screen.findByRole("heading", { name: "Edit account" });
    expect(field("Website or app").value).toBe("Example");
    expect(field("Account name").value).toBe("alice");
    // Opening must not put the focus in either text field.
    expect(document.activeElement?.tagName).not.toBe("INPUT");
    // Spaces and a tab surround the new names, to show that both kinds of blank are trimmed from
    // the result.
    type("Website or app", "  Example Corp ");
    type("Account name", "\talice@example.com  ");
    fireEvent.click(save());
    expect(await answer).toEqual({ issuer: "Example Corp", label: "alice@example.com" });
  });

  it("allows saving only while one of the trimmed names is not empty", async () => {
    const { ask } = openDialogs();
    void ask((d) => d.showEditAccountDialog(named("Example", "alice")));
    await screen.findByRole("heading", { name: "Edit account" });
    // The label is still "alice", so one name remains and saving stays allowed.
    type("Website or app", "");
    expect(save().disabled).toBe(false);
    // Three blanks trim to nothing and the issuer is already empty, so no name is left and Save is
    // disabled.
    type("Account name", "   ");
    expect(save().disabled).toBe(true);
    type("Account name", "a");
    expect(save().disabled).toBe(false);
    type("Account name", "");
    // With the label now empty, the issuer alone has to enable Save again, which shows that either
    // name is enough.
    type("Website or app", "b");
    expect(save().disabled).toBe(false);
  });

  it("returns nothing for Cancel", async () => {
    const { ask } = openDialogs();
    const answer = ask((d) => d.showEditAccountDialog(named("Example", "alice")));
    await screen.findByRole("heading", { name: "Edit account" });
    // An edit is made first, so that undefined shows Cancel dropped it.
    type("Account name", "changed");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await answer).toBeUndefined();
  });
});
