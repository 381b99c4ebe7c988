import { render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { createMemoryRouter, type RouteObject, RouterProvider } from "react-router";
import { HomeRoute } from "../../../src/app/router";
import { MessageHost } from "../../../src/components/messages";
import type { DocumentsDirectory } from "../../../src/platform/documents_directory";
import type { SecureStore } from "../../../src/platform/secure_store";
import { InPageLock } from "../../../src/platform/web/web_exclusive_lock";
import {
  clipboardProvider,
  documentsDirectoryProvider,
  exclusiveLockProvider,
  secureStoreProvider,
} from "../../../src/state/services";
import { FakeClipboard } from "../../support/fake_clipboard";
import { openLock } from "./open_lock";

/**
 * One app start over `directory` and `secure`, unlocked, showing home: a reload starts another. `routes` are
 * the other screens home may go to.
 */
export async function startHome(
  directory: DocumentsDirectory,
  secure: SecureStore,
  routes: RouteObject[] = [],
) {
  const store = createStore();
  const clipboard = new FakeClipboard();
  store.set(secureStoreProvider, secure);
  store.set(documentsDirectoryProvider, directory);
  store.set(exclusiveLockProvider, new InPageLock());
  store.set(clipboardProvider, clipboard);
  await openLock(store);
  const router = createMemoryRouter([{ path: "/", element: <HomeRoute /> }, ...routes]);
  const view = render(
    <Provider store={store}>
      <RouterProvider router={router} />
      <MessageHost />
    </Provider>,
  );
  return { store, clipboard, view, router };
}
