// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { MessageHost } from "../../../src/components/messages";
import { RecentlyDeletedScreen } from "../../../src/features/settings/recently_deleted_screen";
import { lockController, monotonicProvider, nowProvider } from "../../../src/lock/lock_controller";
import { Timestamp } from "../../../src/vault/timestamp";
import { accountsStore } from "../../support/accounts_store";
import { namesOf, testAccount } from "../../support/test_accounts";
import { openLock } from "../home/open_lock";

afterEach(cleanup);

const day = 24 * 60 * 60 * 1000;
const slow = { timeout: 10_000 };

async function openScreen() {
  const now = Date.now();
  const deletedAgo = (name: string, ms: number, sortOrder: number) =>
    testAccount(name, sortOrder).copyWith({ deletedAt: new Timestamp(now - ms) });
  const w = await accountsStore(
    testAccount("a", 0),
    deletedAgo("b", 29.5 * day, 1),
    deletedAgo("c", 60_000, 2),
  );
  let wall = now;
  w.store.set(nowProvider, () => new Date(wall));
  w.store.set(monotonicProvider, () => wall);
  await openLock(w.store);
  const router = createMemoryRouter([{ path: "/", element: <RecentlyDeletedScreen /> }]);
  render(
    <Provider store={w.store}>
      <RouterProvider router={router} />
      <MessageHost />
    </Provider>,
  );
  await screen.findByText("Issuer c", {}, slow);
  const awayForAnHour = () =>
    act(() => {
      lockController(w.store).appHidden();
      wall += 3_600_000;
      lockController(w.store).appResumed();
    });
  return { ...w, awayForAnHour };
}

const titles = () => [...document.querySelectorAll("li p:first-child")].map((p) => p.textContent);

describe("Recently deleted", { timeout: 30_000 }, () => {
  it("lists the deleted accounts, the last deleted first, with the days each has left, and none while locked", async () => {
    const { store, awayForAnHour } = await openScreen();
    expect(titles()).toEqual(["Issuer c", "Issuer b"]);
    expect(screen.getByText(/· 30 days left$/)).toBeTruthy();
    expect(screen.getByText(/· 1 day left$/)).toBeTruthy();
    expect(screen.queryByText("Issuer a")).toBeNull();

    // A confirmation open at the lock leaves the page with the list, and is there again after.
    fireEvent.click(screen.getByRole("button", { name: "Delete for good: Issuer b, b@example.com" }));
    await screen.findByRole("dialog", { name: "Delete Issuer b for good?" });
    awayForAnHour();
    await waitFor(() => expect(document.body.textContent).not.toContain("Issuer"));
    expect(document.body.textContent).not.toContain("example.com");
    await act(() => openLock(store));
    await screen.findByRole("dialog", { name: "Delete Issuer b for good?" });
    expect(titles()).toEqual(["Issuer c", "Issuer b"]);
  });

  it("restores one and deletes another for good only after the confirmation", async () => {
    const { storedAccounts } = await openScreen();
    fireEvent.click(screen.getByRole("button", { name: "Restore Issuer c, c@example.com" }));
    await screen.findByText("Restored Issuer c.", {}, slow);
    expect(titles()).toEqual(["Issuer b"]);

    const forGood = screen.getByRole("button", { name: "Delete for good: Issuer b, b@example.com" });
    fireEvent.click(forGood);
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(namesOf(await storedAccounts())).toEqual(["a", "b", "c"]);

    fireEvent.click(forGood);
    const dialog = await screen.findByRole("dialog", { name: "Delete Issuer b for good?" });
    expect(dialog.textContent).toContain("Account name: b@example.com");
    fireEvent.click(screen.getByRole("button", { name: "Delete for good" }));
    await screen.findByText("Deleted Issuer b for good.", {}, slow);
    await screen.findByText("No recently deleted accounts");
    const stored = await storedAccounts();
    expect(stored.map((x) => [x.id, x.deletedAt])).toEqual([
      ["id-a", undefined],
      ["id-c", undefined],
    ]);
  });
});
