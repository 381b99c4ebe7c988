// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { showBackupPasswordDialog } from "../../src/components/password_dialog";
import { showEditAccountDialog } from "../../src/features/home/account_dialogs";
import { HomeScreen } from "../../src/features/home/home_screen";
import { openLock } from "../features/home/open_lock";
import { accountsStore } from "../support/accounts_store";
import { renderAddScreens } from "../support/add_screens";
import { openDialogScreen } from "../support/dialog_screen";
import { testAccount } from "../support/test_accounts";

afterEach(cleanup);

// Words the browser's autofill reads in a field's name or id to file its text as a person's details.
const recognised =
  /name|mail|user|login|account|organi[sz]ation|company|org|address|street|city|zip|postal|country|phone|tel|mobile|card|cc|first|last|given|family|nick|url|website|site|issuer|secret|pass|pin|otp|code/i;

/** What autofill could take from each field on the page: its autocomplete, and a recognised name or id. */
function autofillOpenings(): string[] {
  const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")];
  expect(fields.length).toBeGreaterThan(0);
  return fields
    .filter((field) => !["checkbox", "radio"].includes(field.type))
    .flatMap((field) => {
      const what = field.labels?.[0]?.textContent || field.getAttribute("aria-label") || field.outerHTML;
      const found: string[] = [];
      if (field.getAttribute("autocomplete") !== "off")
        found.push(`${what}: autocomplete ${field.autocomplete}`);
      for (const attribute of ["name", "id"] as const) {
        const value = field.getAttribute(attribute) ?? "";
        if (recognised.test(value)) found.push(`${what}: ${attribute} "${value}"`);
      }
      return found;
    });
}

const everyHandler = new Proxy({}, { get: () => () => {} }) as Parameters<typeof HomeScreen>[0];

describe("fields that take names and secrets give autofill nothing", () => {
  it("on manual entry, its advanced fields included", async () => {
    const { store } = await accountsStore();
    await openLock(store);
    renderAddScreens(store, "/add/manual");
    await screen.findByRole("heading", { name: "Enter a setup key" });
    // The folded section's two choices, each with its input.
    expect(document.querySelectorAll(".MuiSelect-nativeInput")).toHaveLength(2);
    expect(autofillOpenings()).toEqual([]);
  });

  it("in the edit dialog and both backup password dialogs", async () => {
    const { open } = openDialogScreen();
    void open((c) => showEditAccountDialog(c, testAccount("Example", 0)));
    await screen.findByRole("dialog", { name: "Edit account" });
    void open((c) => showBackupPasswordDialog(c, true));
    await screen.findByRole("dialog", { name: "Set a backup password" });
    void open((c) => showBackupPasswordDialog(c, false));
    await screen.findByRole("dialog", { name: "Enter the backup password" });
    // The edit dialog's six (both names, a new key, the algorithm and digits choices, the period), then the
    // password dialogs' three: every one is looked at.
    expect(document.querySelectorAll("input")).toHaveLength(9);
    expect(autofillOpenings()).toEqual([]);
  });

  it("in home's search field", async () => {
    const { store } = await accountsStore(testAccount("Example", 0));
    await openLock(store);
    const router = createMemoryRouter([{ path: "/", element: <HomeScreen {...everyHandler} /> }]);
    render(
      <Provider store={store}>
        <RouterProvider router={router} />
      </Provider>,
    );
    await screen.findByRole("searchbox", { name: "Search" });
    expect(autofillOpenings()).toEqual([]);
  });
});
