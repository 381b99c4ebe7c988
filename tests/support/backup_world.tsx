import { act, fireEvent, render, screen } from "@testing-library/react";
import { Provider, useStore } from "jotai";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { expect } from "vitest";
import { BackupCodec, backupCodecProvider } from "../../src/backup/backup_codec";
import { runInProcess } from "../../src/backup/backup_file";
import { type ActionScreen, useActionScreen } from "../../src/components/action_screen";
import { MessageHost } from "../../src/components/messages";
import { foreignReadingProvider, inProcessReading } from "../../src/import/foreign_opener";
import type { ImportPreview } from "../../src/import/import_preview";
import { nowProvider } from "../../src/lock/lock_controller";
import { appSettingsKey } from "../../src/settings/app_settings";
import type { Store } from "../../src/state/async_state";
import { heldImportPreview } from "../../src/state/import_previews";
import { fileAccessProvider, secureStoreProvider } from "../../src/state/services";
import type { Account } from "../../src/vault/account";
import { openLock } from "../features/home/open_lock";
import { accountsStore } from "./accounts_store";
import { FakeFileAccess } from "./fake_file_access";
import type { MemorySecureStore } from "./memory_secure_store";
import { nextTask } from "./waits";

let current: ActionScreen | undefined;
let preview: ImportPreview | undefined;

function BackupHarness() {
  const { screen: backupScreen, element } = useActionScreen();
  current = backupScreen;
  return (
    <>
      <p>Backup screen</p>
      {element}
    </>
  );
}

function PreviewRoute() {
  const key: unknown = useLocation().state;
  // Only a key travels with the navigation; the accounts stay in memory.
  expect(typeof key).toBe("string");
  // Stays undefined when the store holds nothing under the key.
  preview = heldImportPreview(useStore(), key);
  return <p>Import preview</p>;
}

/** Containers for the backup actions whose clock reads `now`. */
export function backupWorlds(now: Date) {
  /** A container with `stored` accounts, a fake file access, the in-process codecs and the fixed day. */
  const backupWorld = async (...stored: Account[]) => {
    const world = await accountsStore(...stored);
    return withSeams(world.store, world);
  };
  /** `world` with the seams in `store`, unlocked: messages show only then. */
  const withSeams = async <W extends object>(store: Store, world: W) => {
    const seamed = _withSeams(store, world, now);
    // After the clock is set: the lock state is built on it.
    await openLock(store);
    return seamed;
  };
  return { backupWorld, withSeams };
}

function _withSeams<W extends object>(store: Store, world: W, now: Date) {
  const files = new FakeFileAccess();
  store.set(fileAccessProvider, files);
  store.set(backupCodecProvider, new BackupCodec(runInProcess));
  store.set(nowProvider, () => now);
  store.set(foreignReadingProvider, inProcessReading);
  current = undefined;
  preview = undefined;
  const router = createMemoryRouter(
    [
      { path: "/", element: <p>Home</p> },
      { path: "/screen", element: <BackupHarness /> },
      { path: "/import", element: <PreviewRoute /> },
    ],
    { initialEntries: ["/", "/screen"], initialIndex: 1 },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
      <MessageHost />
    </Provider>,
  );
  /** Starts an action on the screen; the promise settles when the action has ended. */
  const start = (action: (s: ActionScreen, st: Store) => Promise<void>) => {
    let run!: Promise<void>;
    act(() => {
      run = action(current as ActionScreen, store);
    });
    return run;
  };
  const secure = store.get(secureStoreProvider) as MemorySecureStore;
  const marked = () => secure.entries.get(appSettingsKey);
  return { ...world, store, files, router, start, marked, preview: () => preview };
}

export const field = (label: string) =>
  screen.getByLabelText(label, { selector: "input" }) as HTMLInputElement;
export const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
export const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * With several dialogs open, this picks the last backdrop in document order.
 */
export const backdrop = () => [...document.querySelectorAll(".MuiBackdrop-root")].at(-1) as Element;
export const shownMessage = () => document.querySelector(".MuiSnackbarContent-message")?.textContent ?? null;

/**
 * The transient message once the screen has caught up with an action that has ended (its message is said
 * before it ends); null when nothing was said.
 */
export async function message(): Promise<string | null> {
  await act(nextTask);
  return shownMessage();
}
