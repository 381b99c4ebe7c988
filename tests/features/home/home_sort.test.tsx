// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { appSettingsKey } from "../../../src/settings/app_settings";
import type { Account } from "../../../src/vault/account";
import { testAccount } from "../../support/test_accounts";
import { copiesCounted } from "./copies_counted";
import { openHome } from "./home_world";
import { tileNamed } from "./tile_names";

afterEach(cleanup);

const named = (id: string, sortOrder: number, issuer: string, useCount = 0): Account =>
  testAccount(id, sortOrder).copyWith({ issuer, label: "me", useCount });

const titles = () => [...document.querySelectorAll(".ovl-tile-title")].map((n) => n.textContent);
const sortable = () => document.querySelectorAll('[aria-roledescription="sortable"]').length;

async function sortBy(label: string) {
  fireEvent.click(screen.getByRole("button", { name: "Sort accounts" }));
  const menu = await screen.findByRole("menu", { name: "Sort by" });
  fireEvent.click(within(menu).getByRole("menuitemradio", { name: label }));
  await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
}

describe("home screen: sort orders", () => {
  it("sorts by name from the bar's menu, keeps the choice, and offers dragging only in the user's own order", async () => {
    const { secure } = await openHome([named("z", 0, "Zeta"), named("a", 1, "alpha"), named("b", 2, "Beta")]);
    await screen.findByText(tileNamed("Zeta · me"));
    expect(titles()).toEqual(["Zeta", "alpha", "Beta"]);
    expect(sortable()).toBe(3);

    fireEvent.click(screen.getByRole("button", { name: "Sort accounts" }));
    const menu = await screen.findByRole("menu", { name: "Sort by" });
    const options = within(menu).getAllByRole("menuitemradio");
    expect(options.map((o) => [o.textContent, o.getAttribute("aria-checked")])).toEqual([
      ["Your order", "true"],
      ["Name (A to Z)", "false"],
      ["Most used", "false"],
      ["Recently used", "false"],
    ]);
    fireEvent.click(within(menu).getByRole("menuitemradio", { name: "Name (A to Z)" }));
    await waitFor(() => expect(titles()).toEqual(["alpha", "Beta", "Zeta"]));
    expect(sortable()).toBe(0);
    await waitFor(() => expect(secure.entries.get(appSettingsKey)).toContain('"sort":"name"'));

    await sortBy("Your order");
    await waitFor(() => expect(titles()).toEqual(["Zeta", "alpha", "Beta"]));
    expect(sortable()).toBe(3);
  });

  it("holds the rows still while copies change the counts, and orders afresh when chosen again", async () => {
    const settings = '{"theme":"system","backupExported":true,"sort":"mostUsed"}';
    const { store } = await openHome([named("a", 0, "Alpha"), named("b", 1, "Beta", 1)], settings);
    await waitFor(() => expect(titles()).toEqual(["Beta", "Alpha"]));
    const alpha = (await screen.findByText(tileNamed("Alpha · me"))).closest(".ovl-tile") as HTMLElement;
    fireEvent.click(alpha);
    await waitFor(() => expect(copiesCounted(store)).toEqual([1, 1]));
    fireEvent.click(alpha);
    await waitFor(() => expect(copiesCounted(store)).toEqual([2, 1]));
    expect(titles()).toEqual(["Beta", "Alpha"]);

    await sortBy("Recently used");
    expect(titles()).toEqual(["Alpha", "Beta"]);
    await sortBy("Most used");
    expect(titles()).toEqual(["Alpha", "Beta"]);
  });
});
