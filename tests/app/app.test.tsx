// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { OvalithApp } from "../../src/app/app";
import { createPlatformServices } from "../../src/app/platform_services";
import { lockOverlayZIndex } from "../../src/features/lock/lock_gate";
import {
  appSettingsKey,
  appSettingsNotifier,
  appSettingsProvider,
  ThemeMode,
} from "../../src/settings/app_settings";
import { appLifecycleProvider, installPlatformServices, secureStoreProvider } from "../../src/state/services";
import { FakeAppLifecycle } from "../support/lock_fixtures";
import { MemorySecureStore } from "../support/memory_secure_store";
import { settledIn } from "../support/waits";

/**
 * Happy DOM adds a `happyDOM` object to `window`; the type names just the one setting the tests
 * change, the colour scheme reported to media queries.
 */
type HappyDomWindow = Window & { happyDOM: { settings: { device: { prefersColorScheme: string } } } };

async function start(secure: MemorySecureStore, system: "light" | "dark", lifecycle?: FakeAppLifecycle) {
  (window as unknown as HappyDomWindow).happyDOM.settings.device.prefersColorScheme = system;
  const store = createStore();
  installPlatformServices(store, createPlatformServices(false));
  store.set(secureStoreProvider, secure);
  if (lifecycle) store.set(appLifecycleProvider, lifecycle);
  render(
    <Provider store={store}>
      <OvalithApp />
    </Provider>,
  );
  // Built behind the lock, which the first start lays over it.
  await screen.findByText("Ovalith", { selector: "h1" });
  // The theme follows the settings once they are loaded, or have failed.
  await act(() => settledIn(store, appSettingsProvider));
  return store;
}

const shownScheme = () => getComputedStyle(document.documentElement).colorScheme;

describe("root app theme", () => {
  afterEach(cleanup);

  // In the first two rows the system scheme is the opposite of the stored theme, so the expected
  // value can come only from the settings. In the last two it must come from the system.
  it.each([
    ["a stored dark theme", '{"theme":"dark","backupExported":false}', "light", "dark"],
    ["a stored light theme", '{"theme":"light","backupExported":false}', "dark", "light"],
    ["the system theme", '{"theme":"system","backupExported":false}', "dark", "dark"],
    ["no settings", undefined, "dark", "dark"],
  ] as const)("follows %s", async (_, stored, system, expected) => {
    const secure = new MemorySecureStore();
    if (stored) secure.entries.set(appSettingsKey, stored);
    await start(secure, system);
    expect(shownScheme()).toBe(expected);
  });

  it("follows the system when the settings cannot be loaded", async () => {
    const secure = new MemorySecureStore();
    secure.entries.set(appSettingsKey, '{"theme":"light","backupExported":false}');
    // The stored theme is light and the system dark: a result of dark shows that the failed read
    // was not used.
    secure.failWith = new Error("keystore unavailable");
    await start(secure, "dark");
    expect(shownScheme()).toBe("dark");
  });

  it("re-themes at once when the theme mode changes", async () => {
    const store = await start(new MemorySecureStore(), "light");
    expect(shownScheme()).toBe("light");
    await act(() => appSettingsNotifier(store).setThemeMode(ThemeMode.dark));
    expect(shownScheme()).toBe("dark");
  });
});

describe("privacy cover", () => {
  afterEach(cleanup);

  // Inside the lock gate the cover would be hidden with the routed screens, or sit under the lock screen.
  it("covers the lock screen too: it stands outside the lock gate", async () => {
    const lifecycle = new FakeAppLifecycle();
    await start(new MemorySecureStore(), "light", lifecycle);
    act(() => lifecycle.send(false));
    const cover = document.querySelector<HTMLElement>("[data-privacy-cover]");
    expect(cover).not.toBeNull();
    // Walks from the cover up to the root element, because an ancestor that is inert, hidden from
    // assistive technology or invisible would take the cover with it. The cover itself may carry
    // `aria-hidden`, but no ancestor may.
    for (let e: HTMLElement | null = cover; e !== null; e = e.parentElement) {
      expect(e.hasAttribute("inert") || (e.getAttribute("aria-hidden") === "true" && e !== cover)).toBe(
        false,
      );
      expect(getComputedStyle(e).visibility).not.toBe("hidden");
    }
    // A `zIndex` of "auto" becomes NaN here, which is greater than nothing, so the cover must have
    // a numeric one.
    expect(Number(getComputedStyle(cover as HTMLElement).zIndex)).toBeGreaterThan(lockOverlayZIndex);
  });
});
