// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { MessageHost } from "../../../src/components/messages";
import { ScanScreen } from "../../../src/features/add_account/scan_screen";
import { qrImageReaderProvider } from "../../../src/state/services";
import { storedPin } from "../../support/lock_fixtures";
import { unlockedScanStore } from "../../support/scan_world";
import { vaultQuiet } from "../../support/waits";

// Unmounts the scan screen between tests, so that an earlier screen cannot react to later events
// or leave its texts in the document.
afterEach(cleanup);

const acme = "otpauth://totp/ACME:bob?secret=JBSWY3DPEHPK3PXP&issuer=ACME";
const other = "otpauth://totp/Other:bob@example.com?secret=GEZDGNBVGY3TQOJQ&issuer=Other";

/** The scan screen over a stand-in home screen, unlocked, with a fake camera (with a torch if asked). */
async function openScan(torch = false) {
  const world = await unlockedScanStore();
  world.camera.torch = torch;
  const router = createMemoryRouter(
    [
      { path: "/", element: <p>Home screen</p> },
      { path: "/add/scan", element: <ScanScreen /> },
    ],
    { initialEntries: ["/", "/add/scan"], initialIndex: 1 },
  );
  render(
    <Provider store={world.store}>
      <RouterProvider router={router} />
      <MessageHost />
    </Provider>,
  );
  await screen.findByText("Point the camera at the QR code");
  await act(async () => {});
  return { ...world, router };
}

describe("scan screen behind the lock", () => {
  it("turns the camera off while locked and ignores what it still reports, and on again once unlocked", async () => {
    const { store, camera, relock, controller, router, storedAccounts } = await openScan();
    expect(camera).toMatchObject({ starts: 1, releases: 0 });

    await act(async () => relock());
    expect(camera).toMatchObject({ starts: 1, releases: 1 });
    await act(async () => camera.show(acme));
    await act(() => vaultQuiet(store));
    expect(await storedAccounts()).toEqual([]);
    expect(router.state.location.pathname).toBe("/add/scan");
    expect(screen.queryByText("Added ACME")).toBeNull();

    await act(() => controller.unlockWithPin(storedPin).then(() => {}));
    expect(camera).toMatchObject({ starts: 2, releases: 1 });
    // The text that came in while locked was not taken as the last one handled.
    await act(async () => camera.show(acme));
    await screen.findByText("Added ACME");
    expect(router.state.location.pathname).toBe("/");
    expect((await storedAccounts()).map((a) => a.issuer)).toEqual(["ACME"]);
  });

  it("turns the camera off while the app is out of sight, and on again when it is back", async () => {
    const { store, camera, lifecycle, router, storedAccounts } = await openScan();
    act(() => lifecycle.send(false));
    expect(camera).toMatchObject({ starts: 1, releases: 1 });
    await act(async () => camera.show(acme));
    await act(() => vaultQuiet(store));
    expect(await storedAccounts()).toEqual([]);

    await act(async () => lifecycle.send(true));
    expect(camera).toMatchObject({ starts: 2, releases: 1 });
    await act(async () => camera.show(other));
    await screen.findByText("Added Other");
    expect(router.state.location.pathname).toBe("/");
  });

  it("ignores a detection that lands after the lock but before the screen has turned the camera off", async () => {
    const { store, camera, relock, storedAccounts } = await openScan();
    // No act: the screen has not seen the lock yet when the camera reports.
    relock();
    camera.show(acme);
    await act(() => vaultQuiet(store));
    expect(await storedAccounts()).toEqual([]);
    expect(camera.on).toBe(false);
  });
});

describe("scan screen tools", () => {
  const torchButton = (name: string) => screen.queryByRole("button", { name });

  it("offers the torch only where the camera has one, and starts each camera with it off", async () => {
    const { camera, relock, controller } = await openScan(true);
    fireEvent.click(screen.getByRole("button", { name: "Turn on the torch" }));
    await screen.findByRole("button", { name: "Turn off the torch" });
    expect(camera.torchOn).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Turn off the torch" }));
    await screen.findByRole("button", { name: "Turn on the torch" });
    expect(camera.torchOn).toBe(false);

    fireEvent.click(screen.getByRole("button", { name: "Turn on the torch" }));
    await screen.findByRole("button", { name: "Turn off the torch" });
    await act(async () => relock());
    expect(torchButton("Turn off the torch")).toBeNull();
    await act(() => controller.unlockWithPin(storedPin).then(() => {}));
    expect(camera).toMatchObject({ starts: 2, torchOn: false });
    expect(torchButton("Turn on the torch")).not.toBeNull();
  });

  it("has no torch button for a camera without one", async () => {
    await openScan(false);
    expect(screen.getByRole("button", { name: "Scan QR code from an image" })).toBeTruthy();
    expect(torchButton("Turn on the torch")).toBeNull();
  });

  it("reads a picture from the camera screen as the add screen does", async () => {
    const { store, router, storedAccounts } = await openScan();
    let reads = 0;
    store.set(qrImageReaderProvider, async () => {
      reads++;
      return acme;
    });
    fireEvent.click(screen.getByRole("button", { name: "Scan QR code from an image" }));
    await screen.findByText("Added ACME");
    expect(reads).toBe(1);
    expect(router.state.location.pathname).toBe("/");
    expect((await storedAccounts()).map((a) => a.issuer)).toEqual(["ACME"]);
  });
});
