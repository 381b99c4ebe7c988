import { createStore } from "jotai";
import { describe, expect, it } from "vitest";

import {
  AppSettings,
  appSettingsKey,
  appSettingsNotifier,
  appSettingsProvider,
  ListDensity,
  SortBy,
  ThemeMode,
} from "../../src/settings/app_settings";
import type { AsyncValue, Store } from "../../src/state/async_state";
import { secureStoreProvider } from "../../src/state/services";
import { MemorySecureStore } from "../support/memory_secure_store";
import { settledIn } from "../support/waits";

function containerOver(secure: MemorySecureStore): Store {
  const store = createStore();
  // Has to be set before the settings are first read, since loading takes its store from here.
  store.set(secureStoreProvider, secure);
  return store;
}

const settled = (store: Store): Promise<AsyncValue<AppSettings>> => settledIn(store, appSettingsProvider);

async function loaded(secure: MemorySecureStore): Promise<{ theme: string; backupExported: boolean }> {
  // Builds a fresh container, so the result comes from the stored text and not from state an
  // earlier container still holds.
  const state = await settled(containerOver(secure));
  if (state.status !== "data") throw new Error(`not loaded: ${state.status}`);
  return { theme: state.value.themeMode.name, backupExported: state.value.backupExported };
}

describe("app settings loading", () => {
  // The columns after the stored text are the expected theme and export marker. An unusable theme
  // costs just the theme: "sepia" with true loads as system and true. A marker of the wrong type
  // discards the whole entry: "dark" with "yes" loads as system and false. A null marker counts as
  // absent, so "dark" survives.
  it.each([
    ["no entry", undefined, "system", false],
    ["a stored value", '{"theme":"dark","backupExported":true}', "dark", true],
    [
      "members in another order, extra members",
      '{"x":[1],"backupExported":true,"theme":"light"}',
      "light",
      true,
    ],
    ["an unknown theme name", '{"theme":"sepia","backupExported":true}', "system", true],
    ["a theme in another case", '{"theme":"Dark","backupExported":true}', "system", true],
    ["a numeric theme", '{"theme":2,"backupExported":true}', "system", true],
    ["no members", "{}", "system", false],
    ["a null marker", '{"theme":"dark","backupExported":null}', "dark", false],
    ["a text marker", '{"theme":"dark","backupExported":"yes"}', "system", false],
    ["a numeric marker", '{"theme":"light","backupExported":1}', "system", false],
    ["text that is not JSON", '{"theme":"dark"', "system", false],
    ["a JSON array", '["dark",true]', "system", false],
    ["JSON null", "null", "system", false],
    ["a JSON text", '"dark"', "system", false],
  ])("%s loads as %s", async (_, stored, theme, backupExported) => {
    const secure = new MemorySecureStore();
    // Skipped for the first row, which needs the key to be missing rather than present with no
    // value.
    if (stored !== undefined) secure.entries.set(appSettingsKey, stored);
    expect(await loaded(secure)).toEqual({ theme, backupExported });
    // Loading never repairs the entry.
    expect(secure.entries.get(appSettingsKey)).toBe(stored);
  });

  it("turns a failing store read into the error state", async () => {
    const secure = new MemorySecureStore();
    secure.failWith = new Error("keystore unavailable");
    const state = await settled(containerOver(secure));
    expect(state).toEqual({ status: "error", error: secure.failWith });
  });
});

describe("app settings saving", () => {
  it("writes compact JSON that a restart reads back", async () => {
    const secure = new MemorySecureStore();
    const store = containerOver(secure);
    await settled(store);
    await appSettingsNotifier(store).markBackupExported();
    // The exact text matters: theme before marker, no spaces, and the untouched theme written out
    // in full.
    expect(secure.entries.get(appSettingsKey)).toBe('{"theme":"system","backupExported":true}');

    await appSettingsNotifier(store).setThemeMode(ThemeMode.dark);
    expect(secure.entries.get(appSettingsKey)).toBe('{"theme":"dark","backupExported":true}');
    expect(await loaded(secure)).toEqual({ theme: "dark", backupExported: true });
  });

  it("shows each change before it is written, and two quick saves keep both changes in order", async () => {
    const secure = new MemorySecureStore();
    const store = containerOver(secure);
    await settled(store);
    const written: string[] = [];
    // Bound before the method is replaced, so the slow version below can still reach the original.
    const write = secure.write.bind(secure);
    secure.write = async (key, value) => {
      written.push(value);
      // The delay keeps the first write unfinished when the second save is requested, which is
      // what puts the ordering to the test.
      await new Promise((r) => setTimeout(r, 5));
      await write(key, value);
    };

    const first = appSettingsNotifier(store).setThemeMode(ThemeMode.light);
    // Read without awaiting `first`, so the new theme must be visible as soon as the call returns.
    const shown = store.get(appSettingsProvider);
    expect(shown.status === "data" && shown.value.themeMode).toBe(ThemeMode.light);
    const second = appSettingsNotifier(store).markBackupExported();
    await Promise.all([first, second]);

    // Each write carries the complete settings. The second must include the light theme from the
    // first; settings taken from the stored entry at that moment would have lost it.
    expect(written).toEqual([
      '{"theme":"light","backupExported":false}',
      '{"theme":"light","backupExported":true}',
    ]);
    expect(secure.entries.get(appSettingsKey)).toBe('{"theme":"light","backupExported":true}');
  });

  it("passes a failed write to the caller and keeps showing the change", async () => {
    const secure = new MemorySecureStore();
    secure.entries.set(appSettingsKey, '{"theme":"light","backupExported":true}');
    const store = containerOver(secure);
    await settled(store);
    // Set after loading has settled, so the write fails and not the read.
    secure.failWith = new Error("write failed");

    await expect(appSettingsNotifier(store).setThemeMode(ThemeMode.dark)).rejects.toThrow("write failed");
    expect(store.get(appSettingsProvider)).toEqual({
      status: "data",
      value: new AppSettings(ThemeMode.dark, true),
    });
    // Shown and stored values now differ: the user sees dark, while a restart would load light
    // again.
    expect(secure.entries.get(appSettingsKey)).toBe('{"theme":"light","backupExported":true}');
  });

  it("builds on the defaults after a failed load", async () => {
    const secure = new MemorySecureStore();
    secure.entries.set(appSettingsKey, '{"theme":"light","backupExported":true}');
    secure.failWith = new Error("keystore unavailable");
    const store = containerOver(secure);
    expect((await settled(store)).status).toBe("error");
    // The store works again, but the container stays in its error state; the stored entry is not
    // read a second time.
    secure.failWith = null;

    await appSettingsNotifier(store).setThemeMode(ThemeMode.dark);
    expect(store.get(appSettingsProvider)).toEqual({
      status: "data",
      value: new AppSettings(ThemeMode.dark, false),
    });
    // The earlier light theme and true marker were never read, so the save starts from system and
    // false, changes the theme, and overwrites the entry with dark and false.
    expect(secure.entries.get(appSettingsKey)).toBe('{"theme":"dark","backupExported":false}');
  });
});

describe("AppSettings", () => {
  it("copies with only the given fields replaced", () => {
    const s = new AppSettings(ThemeMode.light, true);
    expect(s.copyWith()).toEqual(s);
    // False must count as a given value; treating it as missing would keep the old true.
    expect(s.copyWith({ backupExported: false })).toEqual(new AppSettings(ThemeMode.light, false));
    expect(s.copyWith({ themeMode: ThemeMode.system })).toEqual(new AppSettings(ThemeMode.system, true));
    expect(AppSettings.defaults).toEqual(new AppSettings(ThemeMode.system, false));
  });
});

describe("the count of changes since the last backup", () => {
  it.each([
    ["a record from before the count", '{"theme":"dark","backupExported":true}', 0, 0],
    ["a stored count", '{"theme":"dark","backupExported":true,"changes":7,"changesAtBackup":4}', 7, 3],
    ["a count of another type", '{"theme":"dark","backupExported":true,"changes":"7"}', 0, 0],
    ["a negative count", '{"theme":"dark","backupExported":true,"changes":-2,"changesAtBackup":1}', 0, 0],
  ])("%s loads with the other settings kept", async (_, stored, changes, since) => {
    const secure = new MemorySecureStore();
    secure.entries.set(appSettingsKey, stored);
    const state = await settled(containerOver(secure));
    expect(state).toMatchObject({
      status: "data",
      value: { themeMode: ThemeMode.dark, backupExported: true },
    });
    if (state.status !== "data") return;
    expect(state.value.changes).toBe(changes);
    expect(state.value.changesSinceBackup).toBe(since);
  });

  it("counts changes, and an export or a good automatic backup resets it", async () => {
    const secure = new MemorySecureStore();
    const store = containerOver(secure);
    await settled(store);
    const notifier = appSettingsNotifier(store);
    await notifier.countChange();
    await notifier.countChange();
    expect(secure.entries.get(appSettingsKey)).toBe(
      '{"theme":"system","backupExported":false,"changes":2,"changesAtBackup":0}',
    );
    await notifier.markBackupExported();
    await notifier.countChange();
    expect(await settled(containerOver(secure))).toMatchObject({ value: { changesSinceBackup: 1 } });
    // A backup that began before the last change holds only the changes up to its start.
    await notifier.countChange();
    await notifier.markBackedUp(3);
    expect(store.get(appSettingsProvider)).toMatchObject({ value: { changes: 4, changesSinceBackup: 1 } });
    await notifier.markBackedUp(2);
    expect(store.get(appSettingsProvider)).toMatchObject({ value: { changesSinceBackup: 1 } });
  });
});

describe("hiding codes", () => {
  it.each([
    ["a record from before the setting", '{"theme":"dark","backupExported":true,"changes":3}', false],
    ["on", '{"theme":"dark","backupExported":true,"hideCodes":true}', true],
    ["a value of another type", '{"theme":"dark","backupExported":true,"hideCodes":"yes"}', false],
    ["null", '{"theme":"dark","backupExported":true,"hideCodes":null}', false],
  ])("%s loads as %s, with the other settings kept", async (_, stored, hideCodes) => {
    const secure = new MemorySecureStore();
    secure.entries.set(appSettingsKey, stored);
    expect(await settled(containerOver(secure))).toMatchObject({
      status: "data",
      value: { themeMode: ThemeMode.dark, backupExported: true, hideCodes },
    });
  });

  it("is off by default, stored only while on, and read back after a restart", async () => {
    const secure = new MemorySecureStore();
    const store = containerOver(secure);
    expect(await settled(store)).toMatchObject({ value: { hideCodes: false } });
    const notifier = appSettingsNotifier(store);
    await notifier.setHideCodes(true);
    await notifier.countChange();
    expect(secure.entries.get(appSettingsKey)).toBe(
      '{"theme":"system","backupExported":false,"changes":1,"changesAtBackup":0,"hideCodes":true}',
    );
    expect(await settled(containerOver(secure))).toMatchObject({ value: { hideCodes: true, changes: 1 } });
    await notifier.setHideCodes(false);
    expect(secure.entries.get(appSettingsKey)).toBe(
      '{"theme":"system","backupExported":false,"changes":1,"changesAtBackup":0}',
    );
  });
});

type Notifier = ReturnType<typeof appSettingsNotifier>;

describe("home's list: its density and its order", () => {
  const nameOf = { density: "listDensity", sort: "sortBy" } as const;

  it.each([
    { key: "density", label: "a record from before the setting", value: undefined, expected: "comfortable" },
    { key: "density", label: "compact", value: '"compact"', expected: "compact" },
    { key: "density", label: "an unknown name", value: '"tiny"', expected: "comfortable" },
    { key: "density", label: "a value of another type", value: "1", expected: "comfortable" },
    { key: "sort", label: "a record from before the setting", value: undefined, expected: "yourOrder" },
    { key: "sort", label: "by name", value: '"name"', expected: "name" },
    { key: "sort", label: "most used", value: '"mostUsed"', expected: "mostUsed" },
    { key: "sort", label: "recently used", value: '"recentlyUsed"', expected: "recentlyUsed" },
    { key: "sort", label: "an unknown name", value: '"size"', expected: "yourOrder" },
    { key: "sort", label: "the default written out", value: '"yourOrder"', expected: "yourOrder" },
    { key: "sort", label: "a value of another type", value: '["name"]', expected: "yourOrder" },
  ] as const)(
    "$key: $label loads as $expected, with the other settings kept",
    async ({ key, value, expected }) => {
      const secure = new MemorySecureStore();
      const field = value === undefined ? "" : `,"${key}":${value}`;
      secure.entries.set(appSettingsKey, `{"theme":"dark","backupExported":true${field}}`);
      const state = await settled(containerOver(secure));
      expect(state).toMatchObject({
        status: "data",
        value: { themeMode: ThemeMode.dark, backupExported: true },
      });
      expect(state.status === "data" && state.value[nameOf[key]].name).toBe(expected);
    },
  );

  it.each([
    {
      key: "density",
      stored: "compact",
      set: (n: Notifier) => n.setListDensity(ListDensity.compact),
      reset: (n: Notifier) => n.setListDensity(ListDensity.comfortable),
      value: { listDensity: ListDensity.compact },
    },
    {
      key: "sort",
      stored: "mostUsed",
      set: (n: Notifier) => n.setSortBy(SortBy.mostUsed),
      reset: (n: Notifier) => n.setSortBy(SortBy.yourOrder),
      value: { sortBy: SortBy.mostUsed },
    },
  ])(
    "$key is stored only while not its default, and read back after a restart",
    async ({ key, stored, set, reset, value }) => {
      const secure = new MemorySecureStore();
      const store = containerOver(secure);
      await settled(store);
      const notifier = appSettingsNotifier(store);
      await set(notifier);
      expect(secure.entries.get(appSettingsKey)).toBe(
        `{"theme":"system","backupExported":false,"${key}":"${stored}"}`,
      );
      expect(await settled(containerOver(secure))).toMatchObject({ value });
      await reset(notifier);
      expect(secure.entries.get(appSettingsKey)).toBe('{"theme":"system","backupExported":false}');
    },
  );
});
