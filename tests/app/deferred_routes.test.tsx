// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, expect, it, vi } from "vitest";
import { OvalithApp } from "../../src/app/app";
import { createPlatformServices } from "../../src/app/platform_services";
import { installPlatformServices, secureStoreProvider } from "../../src/state/services";
import { MemorySecureStore } from "../support/memory_secure_store";

// The routed screens' code cannot be fetched: the network went away before the first visit was kept.
vi.mock("../../src/app/router", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it("keeps the lock's screen when the routed screens cannot be fetched, and behind it offers a fresh start", async () => {
  const reload = vi.fn();
  vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, reload });
  const store = createStore();
  installPlatformServices(store, createPlatformServices(false));
  store.set(secureStoreProvider, new MemorySecureStore());
  render(
    <Provider store={store}>
      <OvalithApp />
    </Provider>,
  );
  // Hidden until the unlock, as the routed screens would be.
  fireEvent.click(await screen.findByText("Restart Ovalith"));
  expect(reload).toHaveBeenCalledOnce();
  expect(screen.getByText("Something went wrong", { selector: "h1" })).toBeTruthy();
  expect(screen.getByRole("heading", { name: "Create a PIN" })).toBeTruthy();
});
