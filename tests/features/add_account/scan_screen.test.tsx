// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { MessageHost } from "../../../src/components/messages";
import { ScanScreen } from "../../../src/features/add_account/scan_screen";
import { storedPin } from "../../support/lock_fixtures";
import { unlockedScanStore } from "../../support/scan_world";
import { vaultQuiet } from "../../support/waits";

afterEach(cleanup);

const acme = "otpauth://totp/ACME:bob?secret=JBSWY3DPEHPK3PXP&issuer=ACME";
const other = "otpauth://totp/Other:bob@example.com?secret=GEZDGNBVGY3TQOJQ&issuer=Other";

/** The scan screen over a stand-in home screen, unlocked, with a fake camera. */
async function openScan() {
  const world = await unlockedScanStore();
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
