import { render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { onTestFinished } from "vitest";
import { HomeRoute } from "../../../src/app/router";
import { MessageHost } from "../../../src/components/messages";
import { NodeDirectory } from "../../../src/platform/node/node_directory";
import { InPageLock } from "../../../src/platform/web/web_exclusive_lock";
import { appSettingsKey } from "../../../src/settings/app_settings";
import { vaultRepositoryProvider } from "../../../src/state/providers";
import {
  clipboardProvider,
  documentsDirectoryProvider,
  exclusiveLockProvider,
  secureStoreProvider,
} from "../../../src/state/services";
import type { Account } from "../../../src/vault/account";
import { openVault } from "../../../src/vault/open_vault";
import { FakeClipboard } from "../../support/fake_clipboard";
import { MemorySecureStore } from "../../support/memory_secure_store";
import { tempFolder } from "../../support/vault_fixtures";
import { openLock } from "./open_lock";

/** Home, unlocked, over a vault in a folder of its own holding `stored`, with the app settings `settings`. */
export async function openHome(stored: readonly Account[], settings?: string) {
  const folder = await tempFolder();
  onTestFinished(folder.cleanup);
  const secure = new MemorySecureStore();
  if (settings !== undefined) secure.entries.set(appSettingsKey, settings);
  const directory = new NodeDirectory(folder.path);
  const seed = await openVault(secure, directory);
  for (const a of stored) await seed.add(a);
  const store = createStore();
  const clipboard = new FakeClipboard();
  store.set(secureStoreProvider, secure);
  store.set(documentsDirectoryProvider, directory);
  store.set(exclusiveLockProvider, new InPageLock());
  store.set(clipboardProvider, clipboard);
  await openLock(store);
  render(
    <Provider store={store}>
      <RouterProvider router={createMemoryRouter([{ path: "/", element: <HomeRoute /> }])} />
      <MessageHost />
    </Provider>,
  );
  const load = async () => (await store.get(vaultRepositoryProvider)).load();
  return { store, secure, clipboard, load };
}
