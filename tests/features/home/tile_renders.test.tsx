// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { createElement, memo } from "react";
import { afterEach, expect, it, vi } from "vitest";
import type { AccountTileProps } from "../../../src/features/home/account_tile";
import { NodeDirectory } from "../../../src/platform/node/node_directory";
import { accountsNotifier } from "../../../src/state/accounts_notifier";
import { openVault } from "../../../src/vault/open_vault";
import { MemorySecureStore } from "../../support/memory_secure_store";
import { tempFolder, testAccount } from "../../support/vault_fixtures";
import { startHome } from "./start_home";
import { tileNamed } from "./tile_names";

// Each tile drawn, by account name.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock("../../../src/features/home/account_tile", async (real) => {
  const module = await real<typeof import("../../../src/features/home/account_tile")>();
  const Counted = memo(function Counted(props: AccountTileProps) {
    drawn.push(props.account.label);
    return createElement(module.AccountTile, props);
  });
  return { ...module, AccountTile: Counted };
});

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  for (const c of cleanups.splice(0)) await c();
});

it("draws a tile once, and again only when its own account or look changes", async () => {
  const folder = await tempFolder();
  cleanups.push(folder.cleanup);
  const secure = new MemorySecureStore();
  const directory = new NodeDirectory(folder.path);
  const seed = await openVault(secure, directory);
  for (const name of ["a", "b", "c"]) await seed.add(testAccount(name));
  const { store } = await startHome(directory, secure);
  await screen.findByText(tileNamed("Issuer c · c@example.com"));
  // The list's header changes under the rows: the reminder goes.
  fireEvent.click(await screen.findByRole("button", { name: "Later" }));
  await waitFor(() => expect(screen.queryByText(/^Back up your accounts\./)).toBeNull());
  expect(drawn.sort()).toEqual(["a@example.com", "b@example.com", "c@example.com"]);

  drawn.length = 0;
  await act(() => accountsNotifier(store).add(testAccount("d")));
  await screen.findByText(tileNamed("Issuer d · d@example.com"));
  expect(drawn).toEqual(["d@example.com"]);
});
