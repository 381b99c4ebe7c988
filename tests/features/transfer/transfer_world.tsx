/*
 * Builds the app that the transfer and account QR tests run against: an unlocked lock, a vault
 * filled with given accounts, and a router with the real transfer screens. Accounts are made from
 * a common base through their JSON form, then written to a temporary folder before the app's store
 * is pointed at that folder. The wake lock is replaced by a counter, which the tests read to see
 * whether a screen still holds it. The setup ends at the PIN step, which each test has to pass or
 * refuse by itself.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { expect, onTestFinished } from "vitest";
import { OtpType } from "../../../src/core/otpauth_uri";
import { AccountQrRoute } from "../../../src/features/transfer/account_qr_screen";
import { TransferCodesScreen } from "../../../src/features/transfer/transfer_codes_screen";
import { TransferFlow } from "../../../src/features/transfer/transfer_flow";
import { TransferSelectionScreen } from "../../../src/features/transfer/transfer_selection_screen";
import { lockProvider } from "../../../src/lock/lock_controller";
import { LockSettings } from "../../../src/lock/lock_settings";
import { NodeDirectory } from "../../../src/platform/node/node_directory";
import type { ScreenWakeLock } from "../../../src/platform/screen_wake_lock";
import { documentsDirectoryProvider, screenWakeLockProvider } from "../../../src/state/services";
import { Account } from "../../../src/vault/account";
import { openVault } from "../../../src/vault/open_vault";
import { lockWorld, storedPin } from "../../support/lock_fixtures";
import { testAccount } from "../../support/test_accounts";
import { tempFolder } from "../../support/vault_fixtures";

/** Counts the holds that are open. */
export class FakeWakeLock implements ScreenWakeLock {
  open = 0;
  /**
   * Each call adds one open hold and returns the function that ends that same hold.
   */
  hold(): () => void {
    this.open++;
    // Kept per hold, so calling one release twice lowers the count once. With two holds open,
    // releasing the first twice leaves one and not zero.
    let released = false;
    return () => {
      if (!released) this.open--;
      released = true;
    };
  }
}

/** A stored account changed from `testAccount(name)`. */
export function storedAccount(
  name: string,
  sortOrder: number,
  changes: Partial<Record<string, unknown>> = {},
) {
  // Going through JSON lets a test change fields by their stored names, and Account.fromJson then
  // builds the account as it would from stored data. Later keys win in the spread, so `changes`
  // override the base.
  const base = testAccount(name, sortOrder).toJson();
  return Account.fromJson({ ...base, ...changes });
}

/** Two accounts the codes carry, one counter-based, and one with a 60-second period. */
export const fourAccounts = () => [
  storedAccount("alpha", 0),
  storedAccount("bravo", 1, { algorithm: "sha256", digits: 8 }),
  storedAccount("charlie", 2, { type: OtpType.hotp.name, counter: 7 }),
  storedAccount("delta", 3, { period: 60 }),
];

/**
 * The transfer screens and the account QR screen over an unlocked app holding `accounts`, opened at `start`
 * with the settings below it.
 */
export async function transferWorld(
  accounts: readonly Account[],
  start: string,
  settings: LockSettings = LockSettings.defaults,
) {
  // The steps depend on each other: the vault is filled and the providers are set before the lock
  // state is loaded and the screens are rendered.
  const w = await lockWorld({ pin: storedPin, settings });
  const folder = await tempFolder();
  onTestFinished(folder.cleanup);
  const directory = new NodeDirectory(folder.path);
  // Opened with the same secure store and folder that the app gets below, so the app can open what
  // is written here. The accounts are added one at a time, each finished before the next begins.
  const seed = await openVault(w.secure, directory);
  for (const a of accounts) await seed.add(a);
  w.store.set(documentsDirectoryProvider, directory);
  const wakeLock = new FakeWakeLock();
  w.store.set(screenWakeLockProvider, wakeLock);
  w.store.sub(lockProvider, () => {});
  await waitFor(() => expect(w.store.get(lockProvider).status).toBe("data"));
  await w.controller.unlockWithPin(storedPin);

  // A start under /settings gets Settings beneath it, and any other start gets Home, so going back
  // or pressing Done leads to a page the tests can recognise.
  const router = createMemoryRouter(
    [
      { path: "/", element: <h1>Home</h1> },
      { path: "/settings", element: <h1>Settings</h1> },
      {
        path: "/settings/transfer",
        element: <TransferFlow />,
        children: [
          { index: true, element: <TransferSelectionScreen /> },
          { path: "codes", element: <TransferCodesScreen /> },
        ],
      },
      { path: "/accounts/:id/qr", element: <AccountQrRoute /> },
    ],
    { initialEntries: start.startsWith("/settings") ? ["/settings", start] : ["/", start], initialIndex: 1 },
  );
  render(
    <Provider store={w.store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  // Both starting points lie behind the PIN step, so once this heading is there the caller can
  // press digits.
  await screen.findByRole("heading", { name: "Enter your PIN" });
  return { ...w, router, wakeLock };
}
