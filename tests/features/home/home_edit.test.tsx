// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { base32Encode } from "../../../src/core/base32";
import { generateHotp } from "../../../src/core/hotp";
import { OtpType } from "../../../src/core/otpauth_uri";
import { formatCode } from "../../../src/features/home/code_format";
import { Account } from "../../../src/vault/account";
import { testAccount } from "../../support/vault_fixtures";
import { openHome } from "./home_world";
import { tileNamed } from "./tile_names";

afterEach(cleanup);

const counterBased = (name: string, counter: number) => {
  const a = testAccount(name);
  return new Account({ ...a, secret: a.secret, type: OtpType.hotp, counter });
};

async function openEdit(names: string) {
  const row = (await screen.findByText(tileNamed(names))).closest(".ovl-tile") as HTMLElement;
  fireEvent.click(within(row).getByRole("button", { name: /^More options for / }));
  fireEvent.click(await screen.findByRole("menuitem", { name: "Edit" }));
  fireEvent.click(await screen.findByRole("button", { name: "Advanced" }));
  return row;
}
const type = (name: string, value: string) =>
  fireEvent.change(screen.getByRole("textbox", { name }), { target: { value } });

describe("home screen: editing an account's settings", () => {
  it("shows the code of the new settings at once and stores them, keeping id, order and names", async () => {
    const a = counterBased("a", 7);
    const { load } = await openHome([testAccount("z"), a]);
    const row = await openEdit("Issuer a · a@example.com");
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Digits" }));
    fireEvent.click(await screen.findByRole("option", { name: "8" }));
    type("Counter", "20");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));

    const expected = formatCode(generateHotp(a.secret, 20, 8, a.algorithm));
    await waitFor(() => expect(row.querySelector(".ovl-tile-code")?.textContent).toBe(expected));
    const [, stored] = await load();
    expect(stored).toMatchObject({ id: "id-a", issuer: a.issuer, label: a.label, digits: 8, counter: 20 });
    expect(stored?.sortOrder).toBe(1);
  });

  it("refuses a change that makes it the same as another account, saying so as adding does", async () => {
    const { load } = await openHome([testAccount("a"), testAccount("b")]);
    const before = (await load()).map((x) => x.toJsonText());
    await openEdit("Issuer b · b@example.com");
    type("Website or app", "Issuer a");
    type("Account name", "a@example.com");
    type("New setup key", base32Encode(testAccount("a").secret));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await screen.findByText("Issuer a is already in Ovalith");
    expect((await load()).map((x) => x.toJsonText())).toEqual(before);
    expect(screen.getByText(tileNamed("Issuer b · b@example.com"))).toBeTruthy();
  });
});
