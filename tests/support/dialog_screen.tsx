import { act, render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { type DialogContext, useScreenDialogs } from "../../src/components/screen_dialogs";
import { InPageLock } from "../../src/platform/web/web_exclusive_lock";
import type { Store } from "../../src/state/async_state";
import { exclusiveLockProvider, secureStoreProvider } from "../../src/state/services";
import { openLock } from "../features/home/open_lock";
import { MemorySecureStore } from "./memory_secure_store";

let context: DialogContext | undefined;

/** An unlocked app: dialogs that hold secrets show them only then. */
async function unlockedStore(): Promise<Store> {
  const store = createStore();
  store.set(secureStoreProvider, new MemorySecureStore());
  store.set(exclusiveLockProvider, new InPageLock());
  await openLock(store);
  return store;
}

const unlocked = await unlockedStore();

function DialogScreen() {
  const dialogs = useScreenDialogs();
  context = dialogs;
  return (
    <>
      <p>Dialog screen</p>
      {dialogs.element}
    </>
  );
}

/**
 * A screen that opens dialogs, under a router (the progress dialog guards the back action), in `store` or
 * else in an unlocked app.
 */
export function openDialogScreen(store: Store = unlocked) {
  const router = createMemoryRouter(
    [
      { path: "/", element: <p>Home</p> },
      { path: "/screen", element: <DialogScreen /> },
    ],
    { initialEntries: ["/", "/screen"], initialIndex: 1 },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  const open = <T,>(show: (c: DialogContext) => Promise<T>): Promise<T> => {
    let answer!: Promise<T>;
    act(() => {
      answer = show(context as DialogContext);
    });
    return answer;
  };
  return { router, open };
}
