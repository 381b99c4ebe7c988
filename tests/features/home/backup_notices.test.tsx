// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { BackupNotices } from "../../../src/features/home/home_notices";
import { appSettingsKey, appSettingsNotifier, appSettingsProvider } from "../../../src/settings/app_settings";
import {
  type AutoBackupRecord,
  autoBackupKey,
  autoBackupNotifier,
  autoBackupProvider,
  encodeAutoBackup,
  StoredBackupKey,
} from "../../../src/settings/auto_backup_settings";
import { secureStoreProvider } from "../../../src/state/services";
import { MemorySecureStore } from "../../support/memory_secure_store";
import { settledIn } from "../../support/waits";

afterEach(cleanup);

const key = new StoredBackupKey(new Uint8Array(32).fill(7), new Uint8Array(16), {
  memoryKiB: 19456,
  iterations: 2,
  parallelism: 1,
});
const record = (changes: Partial<AutoBackupRecord>): AutoBackupRecord => ({
  key,
  mode: "folder",
  folderName: "Backups",
  covered: 0,
  ...changes,
});

async function show(settings: string, auto?: AutoBackupRecord, needsAccess = false) {
  const secure = new MemorySecureStore();
  secure.entries.set(appSettingsKey, settings);
  if (auto) secure.entries.set(autoBackupKey, encodeAutoBackup(auto));
  const store = createStore();
  store.set(secureStoreProvider, secure);
  await settledIn(store, appSettingsProvider);
  await settledIn(store, autoBackupProvider);
  autoBackupNotifier(store).setSession({ needsAccess });
  const pressed: string[] = [];
  const router = createMemoryRouter([
    {
      path: "/",
      element: (
        <BackupNotices
          onBackUpNow={() => pressed.push("export")}
          onSaveBackup={() => pressed.push("save")}
          onAllowFolder={() => pressed.push("allow")}
        />
      ),
    },
    { path: "/settings/backups", element: <p>Automatic backups screen</p> },
  ]);
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { store, pressed, router };
}

const notice = () => screen.queryByRole("alert")?.querySelector("p")?.textContent ?? null;
const buttons = () =>
  [...(screen.queryByRole("alert")?.querySelectorAll("button") ?? [])].map((b) => b.textContent);

describe("the backup notices", () => {
  it.each([
    [
      "never exported",
      '{"theme":"system","backupExported":false}',
      undefined,
      false,
      "Back up your accounts. If you lose this phone, a backup is the only way to get them back.",
      ["Later", "Back up now"],
    ],
    [
      "exported, nothing changed since",
      '{"theme":"system","backupExported":true,"changes":4,"changesAtBackup":4}',
      undefined,
      false,
      null,
      [],
    ],
    [
      "exported, one change since",
      '{"theme":"system","backupExported":true,"changes":5,"changesAtBackup":4}',
      undefined,
      false,
      "1 change since your last backup.",
      ["Later", "Back up now"],
    ],
    [
      "automatic, working",
      '{"theme":"system","backupExported":false,"changes":3}',
      record({}),
      false,
      null,
      [],
    ],
    [
      "automatic, failing",
      '{"theme":"system","backupExported":true}',
      record({ failure: "full" }),
      false,
      "Automatic backup failed: The device is out of space.",
      ["Fix"],
    ],
    [
      "automatic, permission dropped",
      '{"theme":"system","backupExported":true}',
      record({}),
      true,
      "Allow Ovalith to keep saving backups to Backups.",
      ["Later", "Allow"],
    ],
    [
      "downloads, three changes",
      '{"theme":"system","backupExported":true,"changes":3}',
      record({ mode: "download" }),
      false,
      "3 changes since your last backup.",
      ["Later", "Save backup"],
    ],
  ] as const)("%s", async (_, settings, auto, needsAccess, text, labels) => {
    await show(settings, auto, needsAccess);
    expect(notice()).toBe(text);
    expect(buttons()).toEqual(labels);
  });

  it("hides the reminder at Later until the next change", async () => {
    const { store } = await show('{"theme":"system","backupExported":true,"changes":2,"changesAtBackup":1}');
    fireEvent.click(screen.getByRole("button", { name: "Later" }));
    expect(notice()).toBeNull();
    await act(() => appSettingsNotifier(store).countChange());
    expect(notice()).toBe("2 changes since your last backup.");
  });

  it("takes Fix to the automatic backups screen", async () => {
    const { router } = await show('{"theme":"system","backupExported":true}', record({ failure: "gone" }));
    fireEvent.click(screen.getByRole("button", { name: "Fix" }));
    await screen.findByText("Automatic backups screen");
    expect(router.state.location.pathname).toBe("/settings/backups");
  });
});
