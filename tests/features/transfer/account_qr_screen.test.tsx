// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { base32Encode } from "../../../src/core/base32";
import { OtpauthUri } from "../../../src/core/otpauth_uri";
import { qrPath } from "../../../src/features/transfer/qr_code";
import { pressDigits, storedPin } from "../../support/lock_fixtures";
import { fourAccounts, storedAccount, transferWorld } from "./transfer_world";

afterEach(cleanup);

/**
 * Opens the account's QR route and passes its PIN step. Waiting for Done and then for the progress
 * bar to go means the account has been looked up, so callers can check at once for either the code
 * or the message shown in its place.
 */
async function showAccount(id: string, accounts = fourAccounts()) {
  const w = await transferWorld(accounts, `/accounts/${id}/qr`);
  await act(async () => pressDigits(storedPin));
  await screen.findByRole("button", { name: "Done" });
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  return w;
}

/**
 * Reads the outline of the drawn code. getByRole throws when no such image is there, so a screen
 * without a code fails here.
 */
const drawnPath = () =>
  screen
    .getByRole("img", { name: /^QR code of / })
    .querySelector("path")
    ?.getAttribute("d");

describe("one account's QR code", () => {
  it.each([
    ["alpha", "algorithm=SHA1&digits=6&period=30"],
    ["bravo", "algorithm=SHA256&digits=8&period=30"],
    ["charlie", "algorithm=SHA1&digits=6&counter=7"],
    ["delta", "algorithm=SHA1&digits=6&period=60"],
    ["echo", "algorithm=SHA1&digits=5&period=30&encoder=steam"],
  ])(
    "shows %s's full otpauth URI as a QR code, its names and its setup key in fours",
    async (name, parameters) => {
      const accounts = [...fourAccounts(), storedAccount("echo", 4, { type: "steam", digits: 5 })];
      const account = accounts.find((a) => a.id === `id-${name}`);
      if (account === undefined) throw new Error(name);
      const w = await showAccount(account.id, accounts);
      const uri = new OtpauthUri(account).toUriString();
      expect(uri).toContain(parameters);
      expect(drawnPath()).toBe(qrPath(uri)?.path);
      expect(screen.getByRole("heading", { name: `Issuer ${name}` })).toBeTruthy();
      expect(screen.getByText(`${name}@example.com`)).toBeTruthy();
      const key = base32Encode(account.secret);
      const shown = screen.getByText(/^[A-Z2-7]{4}( [A-Z2-7]{1,4})*$/).textContent ?? "";
      expect(shown.split(" ").every((group, i, all) => group.length === 4 || i === all.length - 1)).toBe(
        true,
      );
      expect(shown.replaceAll(" ", "")).toBe(key);
      expect(w.wakeLock.open).toBe(1);
      // Only the id in the location.
      expect(w.router.state.location).toMatchObject({ pathname: `/accounts/${account.id}/qr`, state: null });

      fireEvent.click(screen.getByRole("button", { name: "Done" }));
      await screen.findByRole("heading", { name: "Home" });
      expect(w.wakeLock.open).toBe(0);
    },
  );

  // The store holds one account without issuer and label, so the first id matches nothing and the
  // second finds an account that has no name to put in a code.
  it.each([
    ["an account that is gone", "id-nobody", "This account is no longer in Ovalith."],
    ["an account with no name at all", "id-blank", "This account cannot be shown as a QR code."],
  ])("says so for %s, with a way out", async (_, id, text) => {
    await showAccount(id, [storedAccount("blank", 0, { issuer: "", label: "" })]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole("img", { name: /QR code/ })).toBeNull();
  });
});
