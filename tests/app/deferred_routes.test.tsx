// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, expect, it, vi } from "vitest";
import { OvalithApp } from "../../src/app/app";
import { createPlatformServices } from "../../src/app/platform_services";
import { installPlatformServices, secureStoreProvider } from "../../src/state/services";
import { MemorySecureStore } from "../support/memory_secure_store";

// The routed screens' code cannot be fetched: the network went away before the first visit was kept.
const fetches = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../src/app/router", () => {
  fetches.count++;
  throw new TypeError("Failed to fetch dynamically imported module");
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it("keeps the lock's screen when the routed screens cannot be fetched, and behind it offers to try again", async () => {
  const store = createStore();
  installPlatformServices(store, createPlatformServices(false));
  store.set(secureStoreProvider, new MemorySecureStore());
  render(
    <Provider store={store}>
      <OvalithApp />
    </Provider>,
  );
  // Hidden until the unlock, as the routed screens would be.
  fireEvent.click(await screen.findByText("Try again"));
  await vi.waitFor(() => expect(fetches.count).toBe(2));
  expect(await screen.findByText("This screen could not be loaded.", { selector: "h1" })).toBeTruthy();
  expect(screen.getByRole("heading", { name: "Create a PIN" })).toBeTruthy();
});
