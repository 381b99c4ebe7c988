import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import {
  AppSettings,
  appSettingsKey,
  appSettingsNotifier,
  appSettingsProvider,
} from "../../src/settings/app_settings";
import { secureStoreProvider } from "../../src/state/services";
import { MemorySecureStore } from "../support/memory_secure_store";
import { settledIn } from "../support/waits";

describe("the chosen group", () => {
  it("is stored only while one is chosen, and read back", async () => {
    const secure = new MemorySecureStore();
    const store = createStore();
    store.set(secureStoreProvider, secure);
    await settledIn(store, appSettingsProvider);
    const notifier = appSettingsNotifier(store);

    await notifier.setGroupFilter("Work");
    expect(secure.entries.get(appSettingsKey)).toBe(
      '{"theme":"system","backupExported":false,"group":"Work"}',
    );
    const again = createStore();
    again.set(secureStoreProvider, secure);
    const read = await settledIn(again, appSettingsProvider);
    expect(read.status === "data" && read.value.groupFilter).toBe("Work");

    await notifier.setGroupFilter(undefined);
    expect(secure.entries.get(appSettingsKey)).toBe('{"theme":"system","backupExported":false}');
  });

  it("is kept by other changes and cleared only by null", () => {
    const chosen = AppSettings.defaults.copyWith({ groupFilter: "Home" });
    expect(chosen.copyWith({ hideCodes: true }).groupFilter).toBe("Home");
    expect(chosen.copyWith({ groupFilter: null }).groupFilter).toBeUndefined();
  });

  it.each([[""], [3], [null], [["Work"]]])(
    "reads a stored %j as none, keeping the other settings",
    (group) => {
      const settings = AppSettings.fromJson({ theme: "dark", backupExported: true, group });
      expect([settings.groupFilter, settings.themeMode.name, settings.backupExported]).toEqual([
        undefined,
        "dark",
        true,
      ]);
    },
  );
});
