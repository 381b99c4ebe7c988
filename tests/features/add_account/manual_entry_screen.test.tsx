// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { base32Encode } from "../../../src/core/base32";
import { OtpAlgorithm } from "../../../src/core/otp_algorithm";
import { OtpType } from "../../../src/core/otpauth_uri";
import { saveAccountFailedMessage } from "../../../src/features/add_account/add_flow";
import { noNameError } from "../../../src/features/add_account/manual_entry_form";
import { accountsStore } from "../../support/accounts_store";
import { renderAddScreens } from "../../support/add_screens";
import { vaultQuiet } from "../../support/waits";
import { openLock } from "../home/open_lock";

// Without this, the fields of an earlier test would still be in the document and the lookups by
// label would find more than one.
afterEach(cleanup);

/**
 * The whole label must match, so a longer label that merely contains the name is not taken for the
 * field.
 */
const field = (name: string) => screen.getByLabelText(name, { exact: true }) as HTMLInputElement;
/**
 * Replaces the whole value in one change event and does not type key by key, so a second call for
 * the same field overwrites the first.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const addButton = () => screen.getByRole("button", { name: "Add account" }) as HTMLButtonElement;

/**
 * Picks an option from a select of the advanced section, which has to be open already.
 */
function choose(select: string, option: string) {
  // The Material UI select opens on mouse down and not on click. Its options can be found only
  // once the list is open, so the order of these two events matters.
  fireEvent.mouseDown(screen.getByRole("combobox", { name: select }));
  fireEvent.click(screen.getByRole("option", { name: option }));
}

async function openManualEntry() {
  const setup = await accountsStore();
  await openLock(setup.store);
  const router = renderAddScreens(setup.store, "/add/manual");
  await screen.findByRole("heading", { name: "Enter a setup key" });
  return { ...setup, router };
}

// A save goes through the real vault and the screens render in full: on a busy machine both take seconds.
const slow = { timeout: 10_000 };

describe("manual entry screen", { timeout: 30_000 }, () => {
  it("stores a time-based account from a lower-case key with blanks and hyphens, and goes home", async () => {
    const { router, storedAccounts } = await openManualEntry();
    type("Website or app", "  GitHub ");
    type("Account name", "me@example.com");
    type("Setup key", "jbsw y3dp-ehpk 3pxp");
    fireEvent.click(addButton());
    await screen.findByText("Added GitHub", {}, slow);
    expect(router.state.location.pathname).toBe("/");
    const [account, ...rest] = await storedAccounts();
    expect(rest).toEqual([]);
    expect(account).toMatchObject({
      issuer: "GitHub",
      label: "me@example.com",
      type: OtpType.totp,
      algorithm: OtpAlgorithm.sha1,
      digits: 6,
      period: 30,
      counter: 0,
    });
    expect(base32Encode(account?.secret ?? new Uint8Array())).toBe("JBSWY3DPEHPK3PXP");
  });

  // Hiding the key is CSS, which only a real browser computes: manual_entry_screen.browser.test.tsx.

  it("takes the advanced choices, and the default period when the period left behind is no number", async () => {
    const { storedAccounts } = await openManualEntry();
    type("Account name", "alice");
    type("Setup key", "JBSWY3DPEHPK3PXP");
    fireEvent.click(screen.getByRole("button", { name: "Advanced" }));
    type("Period (seconds)", "soon");
    fireEvent.click(screen.getByRole("button", { name: "Counter-based" }));
    expect(screen.queryByLabelText("Period (seconds)")).toBeNull();
    type("Counter", " 0x10 ");
    choose("Algorithm", "SHA512");
    choose("Digits", "8");
    fireEvent.click(addButton());
    await screen.findByText("Added alice", {}, slow);
    expect(await storedAccounts()).toMatchObject([
      {
        issuer: "",
        label: "alice",
        type: OtpType.hotp,
        algorithm: OtpAlgorithm.sha512,
        digits: 8,
        period: 30,
        counter: 16,
      },
    ]);
  });

  it("keeps what was typed in each number field when the type is switched back and forth", async () => {
    const { storedAccounts } = await openManualEntry();
    type("Website or app", "Mail");
    type("Setup key", "JBSWY3DPEHPK3PXP");
    fireEvent.click(screen.getByRole("button", { name: "Advanced" }));
    type("Period (seconds)", "60");
    fireEvent.click(screen.getByRole("button", { name: "Counter-based" }));
    type("Counter", "5");
    fireEvent.click(screen.getByRole("button", { name: "Time-based" }));
    expect(field("Period (seconds)").value).toBe("60");
    fireEvent.click(addButton());
    await screen.findByText("Added Mail", {}, slow);
    // The hidden counter is valid, so it is kept as typed.
    expect(await storedAccounts()).toMatchObject([{ type: OtpType.totp, period: 60, counter: 5 }]);
  });

  it("shows field errors only on pressing the button, opening the folded section for its field", async () => {
    const { store, storedAccounts, router } = await openManualEntry();
    type("Website or app", "Mail");
    fireEvent.click(screen.getByRole("button", { name: "Advanced" }));
    type("Period (seconds)", "0");
    fireEvent.click(screen.getByRole("button", { name: "Advanced" }));
    expect(screen.queryByText("Enter the setup key")).toBeNull();
    expect(screen.queryByText("Enter a number from 1")).toBeNull();

    fireEvent.click(addButton());
    expect(screen.getByText("Enter the setup key")).toBeTruthy();
    expect(screen.getByText("Enter a number from 1")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Advanced" }).getAttribute("aria-expanded")).toBe("true");
    await waitFor(() => expect(document.activeElement).toBe(field("Setup key")));

    type("Setup key", "A");
    type("Period (seconds)", "  45 ");
    fireEvent.click(addButton());
    expect(screen.getByText("Base32 input has an invalid length. Check the key for typos.")).toBeTruthy();
    expect(screen.queryByText("Enter a number from 1")).toBeNull();

    // The number alone: its field takes the focus.
    type("Setup key", "JBSWY3DPEHPK3PXP");
    type("Period (seconds)", "0");
    field("Account name").focus();
    fireEvent.click(addButton());
    await waitFor(() => expect(document.activeElement).toBe(field("Period (seconds)")));
    expect(screen.queryByText("Base32 input has an invalid length. Check the key for typos.")).toBeNull();
    await act(() => vaultQuiet(store));
    expect(router.state.location.pathname).toBe("/add/manual");
    expect(await storedAccounts()).toEqual([]);
  });

  it("shows every error of an empty form at once, each under its field, and focuses the first", async () => {
    const { store, storedAccounts } = await openManualEntry();
    type("Website or app", "   ");
    fireEvent.click(addButton());
    const nameError = screen.getByText(noNameError);
    // Under the account name, and said for the website too; no message besides.
    expect(screen.getAllByText(noNameError)).toEqual([nameError]);
    for (const name of ["Website or app", "Account name"]) {
      expect(field(name).getAttribute("aria-invalid")).toBe("true");
      expect(field(name).getAttribute("aria-describedby")).toBe(nameError.id);
    }
    expect(screen.getByText("Enter the setup key")).toBeTruthy();
    expect(field("Setup key").getAttribute("aria-invalid")).toBe("true");
    // The default period is fine, and stays folded away.
    expect(screen.getByRole("button", { name: "Advanced" }).getAttribute("aria-expanded")).toBe("false");
    await waitFor(() => expect(document.activeElement).toBe(field("Website or app")));

    // One name is enough; the key's error stays until the next press.
    type("Account name", "alice");
    fireEvent.click(addButton());
    expect(screen.queryByText(noNameError)).toBeNull();
    expect(field("Website or app").getAttribute("aria-invalid")).toBe("false");
    expect(screen.getByText("Enter the setup key")).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(field("Setup key")));
    expect(addButton().disabled).toBe(false);
    await act(() => vaultQuiet(store));
    expect(await storedAccounts()).toEqual([]);
  });

  it("is disabled while a save runs, so a second press stores nothing more", async () => {
    const { store, directory, storedAccounts } = await openManualEntry();
    type("Website or app", "Mail");
    type("Setup key", "JBSWY3DPEHPK3PXP");
    const release = directory.hold();
    fireEvent.click(addButton());
    fireEvent.click(addButton());
    await waitFor(() => expect(addButton().disabled).toBe(true));
    fireEvent.click(addButton());
    release();
    await screen.findByText("Added Mail", {}, slow);
    await act(() => vaultQuiet(store));
    // A second save would have ended with the duplicate's message.
    expect(screen.queryByText("Mail is already in Ovalith")).toBeNull();
    expect(await storedAccounts()).toHaveLength(1);
  });

  it("stays and can try again after a failure to store", async () => {
    const { directory, storedAccounts, router } = await openManualEntry();
    type("Website or app", "Mail");
    type("Setup key", "JBSWY3DPEHPK3PXP");
    directory.failWrites = true;
    fireEvent.click(addButton());
    await screen.findByText(saveAccountFailedMessage, {}, slow);
    expect(router.state.location.pathname).toBe("/add/manual");
    await waitFor(() => expect(addButton().disabled).toBe(false));
    directory.failWrites = false;
    fireEvent.click(addButton());
    await screen.findByText("Added Mail", {}, slow);
    expect(await storedAccounts()).toHaveLength(1);
  });
});
