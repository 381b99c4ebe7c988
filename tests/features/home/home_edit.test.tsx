// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { HomeRoute } from "../../../src/app/router";
import { MessageHost } from "../../../src/components/messages";
import { base32Encode } from "../../../src/core/base32";
import { generateHotp } from "../../../src/core/hotp";
import { OtpType } from "../../../src/core/otpauth_uri";
import { formatCode } from "../../../src/features/home/code_format";
import { NodeDirectory } from "../../../src/platform/node/node_directory";
import { InPageLock } from "../../../src/platform/web/web_exclusive_lock";
import { vaultRepositoryProvider } from "../../../src/state/providers";
import {
  clipboardProvider,
  documentsDirectoryProvider,
  exclusiveLockProvider,
  secureStoreProvider,
} from "../../../src/state/services";
import { Account } from "../../../src/vault/account";
import { openVault } from "../../../src/vault/open_vault";
import { FakeClipboard } from "../../support/fake_clipboard";
import { MemorySecureStore } from "../../support/memory_secure_store";
import { tempFolder, testAccount } from "../../support/vault_fixtures";
import { openLock } from "./open_lock";
import { tileNamed } from "./tile_names";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  for (const c of cleanups.splice(0)) await c();
});

/** Home, unlocked, over a vault holding `stored`. */
async function home(stored: Account[]) {
  const folder = await tempFolder();
  cleanups.push(folder.cleanup);
  const secure = new MemorySecureStore();
  const directory = new NodeDirectory(folder.path);
  const seed = await openVault(secure, directory);
  for (const a of stored) await seed.add(a);
  const store = createStore();
  store.set(secureStoreProvider, secure);
  store.set(documentsDirectoryProvider, directory);
  store.set(exclusiveLockProvider, new InPageLock());
  store.set(clipboardProvider, new FakeClipboard());
  await openLock(store);
  render(
    <Provider store={store}>
      <RouterProvider router={createMemoryRouter([{ path: "/", element: <HomeRoute /> }])} />
      <MessageHost />
    </Provider>,
  );
  const load = async () => (await store.get(vaultRepositoryProvider)).load();
  return { load };
}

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
    const { load } = await home([testAccount("z"), a]);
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
    const { load } = await home([testAccount("a"), testAccount("b")]);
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
