// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { SettingsRoute } from "../../../src/app/router";
import { MessageHost, saveFailedMessage } from "../../../src/components/messages";
import { noAccountsMessage } from "../../../src/features/backup/backup_actions";
import { biometricsHint } from "../../../src/features/settings/settings_screen";
import { LockPhase, lockProvider } from "../../../src/lock/lock_controller";
import { AutoLockTimeout, LockSettings } from "../../../src/lock/lock_settings";
import { NodeDirectory } from "../../../src/platform/node/node_directory";
import { InPageLock } from "../../../src/platform/web/web_exclusive_lock";
import { appSettingsKey, appSettingsProvider } from "../../../src/settings/app_settings";
import type { Store } from "../../../src/state/async_state";
import { biometricsAvailableProvider } from "../../../src/state/biometrics_availability";
import {
  biometricsProvider,
  documentsDirectoryProvider,
  exclusiveLockProvider,
  secureStoreProvider,
} from "../../../src/state/services";
import { FakeBiometrics } from "../../support/fake_biometrics";
import { lockWorld, storedPin } from "../../support/lock_fixtures";
import { tempFolder } from "../../support/vault_fixtures";
import { nextTask } from "../../support/waits";

// Unmounts the rendered tree after each test, since the helpers below search the whole document
// and would otherwise find rows of an earlier screen.
afterEach(cleanup);

/**
 * Read from package.json relative to the working directory, so the tests have to run from the
 * project root. The expected version then follows a version change without an edit here.
 */
const version = (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version;

function showSettings(store: Store) {
  const router = createMemoryRouter(
    [
      { path: "/", element: <p>Home</p> },
      { path: "/settings", element: <SettingsRoute /> },
      { path: "/settings/pin", element: <p>Change PIN screen</p> },
      { path: "/settings/licences", element: <p>Licences screen</p> },
    ],
    { initialEntries: ["/", "/settings"], initialIndex: 1 },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
      <MessageHost />
    </Provider>,
  );
  return router;
}

/** The settings screen over an unlocked lock with `settings` stored, and an empty accounts folder. */
async function openSettings(settings: LockSettings, available = true, hiddenWhenUnavailable = false) {
  const w = await lockWorld({ pin: storedPin, settings });
  const folder = await tempFolder();
  onTestFinished(folder.cleanup);
  w.store.set(documentsDirectoryProvider, new NodeDirectory(folder.path));
  w.store.set(exclusiveLockProvider, new InPageLock());
  w.biometrics.available = available;
  w.biometrics.hiddenWhenUnavailable = hiddenWhenUnavailable;
  w.store.sub(lockProvider, () => {});
  await waitFor(() => expect(w.store.get(lockProvider).status).toBe("data"));
  await w.controller.unlockWithPin(storedPin);
  const router = showSettings(w.store);
  await screen.findByRole("heading", { name: "Settings" });
  // The availability is asked when the screen opens.
  await waitFor(() => expect(w.store.get(biometricsAvailableProvider).status).not.toBe("loading"));
  return { ...w, router };
}

/**
 * Matching on the primary text class keeps a dialog title with the same words from being found.
 * The climb to the list item accepts both plain and clickable rows, so the result can be clicked
 * or searched for its second line.
 */
const row = (name: string) =>
  screen
    .getByText(name, { selector: ".MuiListItemText-primary" })
    .closest(".MuiListItem-root, .MuiListItemButton-root") as HTMLElement;
/**
 * Gives null for a row without a second line, which the biometrics cases use to check that no hint
 * is shown.
 */
const secondLine = (name: string) =>
  row(name).querySelector(".MuiListItemText-secondary")?.textContent ?? null;
const bioSwitch = () =>
  screen.getByRole("switch", { name: "Unlock with fingerprint or face" }) as HTMLInputElement;
/**
 * Takes the last backdrop in the document, the one of the dialog opened latest, as a closing
 * dialog may still have its own in place.
 */
const backdrop = () => [...document.querySelectorAll(".MuiBackdrop-root")].at(-1) as Element;
type World = Awaited<ReturnType<typeof openSettings>>;
/**
 * Reads through the repository and not from the screen, so a test can tell a stored choice from
 * one that is merely displayed.
 */
const storedLock = async (w: World) => (await w.repo.readSettings())?.toJson();

describe("settings screen", () => {
  it("lists its sections and rows in order, with the version", async () => {
    await openSettings(new LockSettings(false, AutoLockTimeout.minute1));
    const headings = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(["Security", "Appearance", "Accounts", "Backup", "About"]);
    const primaries = [...document.querySelectorAll(".MuiListItemText-primary")].map((e) => e.textContent);
    expect(primaries).toEqual([
      "Change PIN",
      "Lock after leaving the app",
      "Unlock with fingerprint or face",
      "Hide codes",
      "Theme",
      "List density",
      "Groups",
      "Recently deleted",
      "Automatic backups",
      "Export encrypted backup",
      "Import backup",
      "Import from another app",
      "Check a backup file",
      "Export as plain text",
      "Transfer to another phone",
      "Version",
      "About Ovalith",
    ]);
    expect(secondLine("Lock after leaving the app")).toBe("After 1 minute");
    expect(secondLine("Theme")).toBe("Same as phone");
    expect(secondLine("List density")).toBe("Comfortable");
    expect(secondLine("Export encrypted backup")).toBe("Protected with a password you choose");
    expect(secondLine("Import backup")).toBe("Add the accounts from an Ovalith backup file");
    expect(secondLine("Import from another app")).toBe("Aegis, 2FAS, Ente Auth, Bitwarden and more");
    expect(secondLine("Export as plain text")).toBe("Not encrypted. Avoid unless you need it");
    expect(secondLine("Automatic backups")).toBe("Off");
    expect(secondLine("Check a backup file")).toBe("See whether a backup opens, without importing it");
    expect(secondLine("Transfer to another phone")).toBe(
      "Show QR codes that another authenticator app can scan",
    );
    expect(secondLine("Version")).toBe(version);
  });

  it("shows the defaults while the lock state and the settings are still loading", async () => {
    const store = createStore();
    // A promise that does not settle holds each read of the secure store open, so the screen stays
    // in its loading state for the whole test.
    const never = () => new Promise<never>(() => {});
    store.set(secureStoreProvider, { read: never, write: never, delete: never });
    store.set(biometricsProvider, new FakeBiometrics());
    // Called directly and not through openSettings, whose wait for the lock state to reach "data"
    // could not end with this store.
    showSettings(store);
    await screen.findByRole("heading", { name: "Settings" });
    expect(secondLine("Lock after leaving the app")).toBe("After 30 seconds");
    expect(secondLine("Theme")).toBe("Same as phone");
  });

  it("opens the change-PIN screen on top", async () => {
    const w = await openSettings(LockSettings.defaults);
    fireEvent.click(row("Change PIN"));
    await screen.findByText("Change PIN screen");
    // Going back finds the settings again, which shows that the row added a history entry and did
    // not replace the one beneath.
    await act(() => w.router.navigate(-1));
    expect(screen.getByRole("heading", { name: "Settings" })).toBeTruthy();
  });

  it("picks the auto-lock delay from the four, and a dismissed choice changes nothing", async () => {
    const w = await openSettings(LockSettings.defaults);
    fireEvent.click(row("Lock after leaving the app"));
    const dialog = await screen.findByRole("dialog", { name: "Lock after leaving the app" });
    const radios = within(dialog).getAllByRole("radio");
    expect(radios.map((r) => [r.textContent, r.getAttribute("aria-checked")])).toEqual([
      ["Immediately", "false"],
      ["After 30 seconds", "true"],
      ["After 1 minute", "false"],
      ["After 5 minutes", "false"],
    ]);
    // A click on the backdrop dismisses the dialog without a choice. The stored timeout has to be
    // seconds30 still, the value the test began with.
    fireEvent.click(backdrop());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await storedLock(w)).toEqual({ biometrics: false, timeout: "seconds30" });

    fireEvent.click(row("Lock after leaving the app"));
    fireEvent.click(await screen.findByRole("radio", { name: "After 5 minutes" }));
    // The row is awaited first and the repository read afterwards, so both the display and the
    // stored value have to carry the new delay.
    await waitFor(() => expect(secondLine("Lock after leaving the app")).toBe("After 5 minutes"));
    expect(await storedLock(w)).toEqual({ biometrics: false, timeout: "minutes5" });
  });

  it("changes the theme, and says so when it cannot be stored", async () => {
    const w = await openSettings(LockSettings.defaults);
    fireEvent.click(row("Theme"));
    const dialog = await screen.findByRole("dialog", { name: "Theme" });
    expect(
      within(dialog)
        .getAllByRole("radio")
        .map((r) => r.textContent),
    ).toEqual(["Same as phone", "Light", "Dark"]);
    fireEvent.click(within(dialog).getByRole("radio", { name: "Dark" }));
    await waitFor(() => expect(secondLine("Theme")).toBe("Dark"));
    // Awaited apart from the row's text, so the test does not depend on whether the display or the
    // write is finished first. The comparison is with the exact JSON text, so the order of the
    // keys counts too.
    await waitFor(() =>
      expect(w.secure.entries.get(appSettingsKey)).toBe('{"theme":"dark","backupExported":false}'),
    );

    // From here the fake secure store fails, so choosing Light has to end in the save-failed
    // message.
    w.secure.failWith = new Error("keystore busy");
    fireEvent.click(row("Theme"));
    fireEvent.click(await screen.findByRole("radio", { name: "Light" }));
    await screen.findByText(saveFailedMessage);
    // Lifts the failure before the test ends, so that work still running against the store does
    // not meet it.
    w.secure.failWith = null;
  });

  it("chooses the list density, and says so when it cannot be stored", async () => {
    const w = await openSettings(LockSettings.defaults);
    fireEvent.click(row("List density"));
    const dialog = await screen.findByRole("dialog", { name: "List density" });
    expect(
      within(dialog)
        .getAllByRole("radio")
        .map((r) => r.textContent),
    ).toEqual(["Comfortable", "Compact"]);
    fireEvent.click(within(dialog).getByRole("radio", { name: "Compact" }));
    await waitFor(() => expect(secondLine("List density")).toBe("Compact"));
    await waitFor(() =>
      expect(w.secure.entries.get(appSettingsKey)).toBe(
        '{"theme":"system","backupExported":false,"density":"compact"}',
      ),
    );

    w.secure.failWith = new Error("keystore busy");
    fireEvent.click(row("List density"));
    fireEvent.click(await screen.findByRole("radio", { name: "Comfortable" }));
    await screen.findByText(saveFailedMessage);
    w.secure.failWith = null;
  });

  it("hides codes with its switch, off at first, and says so when the change cannot be stored", async () => {
    const w = await openSettings(LockSettings.defaults);
    const hide = () => screen.getByRole("switch", { name: "Hide codes" }) as HTMLInputElement;
    expect(secondLine("Hide codes")).toBe("Tap an account to show its code");
    expect(hide().checked).toBe(false);
    fireEvent.click(hide());
    await waitFor(() =>
      expect(w.secure.entries.get(appSettingsKey)).toBe(
        '{"theme":"system","backupExported":false,"hideCodes":true}',
      ),
    );
    expect(hide().checked).toBe(true);

    w.secure.failWith = new Error("keystore busy");
    fireEvent.click(hide());
    await screen.findByText(saveFailedMessage);
    w.secure.failWith = null;
    expect(w.secure.entries.get(appSettingsKey)).toContain('"hideCodes":true');
  });

  // Each case names the row, the choice it shows, a change made directly in the store, a way to
  // read the stored value and the text expected afterwards. For the delay, the store is moved to
  // minutes5 while the screen still shows 30 seconds; choosing "After 30 seconds" has to write
  // seconds30 again. A screen that skipped a choice equal to the shown one would leave minutes5 in
  // place.
  it.each([
    [
      "auto-lock delay",
      "Lock after leaving the app",
      "After 30 seconds",
      (w: World) => w.repo.writeSettings(new LockSettings(false, AutoLockTimeout.minutes5)),
      async (w: World) => JSON.stringify(await storedLock(w)),
      '{"biometrics":false,"timeout":"seconds30"}',
    ],
    [
      "theme",
      "Theme",
      "Same as phone",
      async (w: World) => w.secure.entries.set(appSettingsKey, '{"theme":"dark","backupExported":false}'),
      async (w: World) => w.secure.entries.get(appSettingsKey),
      '{"theme":"system","backupExported":false}',
    ],
  ])(
    "stores the %s again when the current one is chosen",
    async (_, rowName, current, change, stored, again) => {
      const w = await openSettings(LockSettings.defaults);
      // The app settings have to be loaded before the store is changed. Otherwise the load could
      // pick up the changed theme, and the expected radio would not be the checked one.
      await waitFor(() => expect(w.store.get(appSettingsProvider).status).toBe("data"));
      // Changed behind the screen's back: only a new write puts the shown choice back.
      await change(w);
      fireEvent.click(row(rowName));
      const radio = await screen.findByRole("radio", { name: current });
      // Confirms that the screen did not notice the change, so the click really is on the current
      // choice.
      expect(radio.getAttribute("aria-checked")).toBe("true");
      fireEvent.click(radio);
      await waitFor(async () => expect(await stored(w)).toBe(again));
    },
  );

  // The columns are the stored settings, whether biometrics are available, and the expected
  // checked and disabled states. In the first case the setting is stored as on, yet the switch has
  // to show off and disabled, because availability overrides the stored value.
  it.each([
    ["unavailable, stored on", new LockSettings(true), false, false, true],
    ["unavailable, stored off", new LockSettings(false), false, false, true],
    ["available, stored on", new LockSettings(true), true, true, false],
    ["available, stored off", new LockSettings(false), true, false, false],
  ])("biometrics %s", async (_, settings, available, on, disabled) => {
    await openSettings(settings, available);
    expect([bioSwitch().checked, bioSwitch().disabled]).toEqual([on, disabled]);
    // The hint belongs to the disabled switch; where the switch can be used, the row has no second
    // line at all.
    expect(secondLine("Unlock with fingerprint or face")).toBe(disabled ? biometricsHint : null);
  });

  // A browser cannot tell a device without an authenticator from one where none is set up.
  it.each([
    ["stored off, not offered", new LockSettings(false), false],
    ["stored on, still there to turn off", new LockSettings(true), true],
  ])("biometrics where the browser has no platform authenticator: %s", async (_, settings, shown) => {
    await openSettings(settings, false, true);
    expect(screen.getByText("Change PIN")).toBeTruthy();
    expect(screen.queryAllByRole("switch", { name: "Unlock with fingerprint or face" })).toHaveLength(
      shown ? 1 : 0,
    );
    expect(screen.queryAllByText(biometricsHint)).toHaveLength(shown ? 1 : 0);
  });

  it("turns biometric unlock on only after a passed check, and off without one", async () => {
    const w = await openSettings(new LockSettings(false));
    w.biometrics.answer = false;
    fireEvent.click(bioSwitch());
    await waitFor(() => expect(w.biometrics.reasons).toEqual(["Turn on biometric unlock"]));
    // The answer and what follows it need no I/O: one turn runs them.
    await act(nextTask);
    expect(bioSwitch().checked).toBe(false);
    expect(await storedLock(w)).toEqual({ biometrics: false, timeout: "seconds30" });

    w.biometrics.answer = true;
    fireEvent.click(bioSwitch());
    await waitFor(() => expect(bioSwitch().checked).toBe(true));
    expect(await storedLock(w)).toEqual({ biometrics: true, timeout: "seconds30" });

    fireEvent.click(bioSwitch());
    await waitFor(() => expect(bioSwitch().checked).toBe(false));
    expect(w.biometrics.reasons).toHaveLength(2);
    expect(await storedLock(w)).toEqual({ biometrics: false, timeout: "seconds30" });
  });

  it("keeps the app unlocked while the check to turn biometric unlock on is showing", async () => {
    const w = await openSettings(new LockSettings(false));
    // The system prompt takes the app to the background for an hour, far beyond the delay.
    w.biometrics.during = () => {
      w.controller.appHidden();
      w.clock.offset += 3_600_000;
      w.controller.appResumed();
    };
    fireEvent.click(bioSwitch());
    await waitFor(() => expect(bioSwitch().checked).toBe(true));
    expect(w.state().phase).toBe(LockPhase.unlocked);
    expect(await storedLock(w)).toEqual({ biometrics: true, timeout: "seconds30" });

    // The same time away without a prompt locks.
    w.biometrics.during();
    // The prompt is over by now, so the same function meets the ordinary auto-lock rule. This
    // shows that the hour really was long enough to lock and that the exemption ended with the
    // check.
    expect(w.state().phase).toBe(LockPhase.locked);
  });

  it("asks about biometrics again each time it is opened", async () => {
    // Opens with biometrics unavailable, so the switch starts disabled and a later change of state
    // can only come from asking again.
    const w = await openSettings(LockSettings.defaults, false);
    let asked = 0;
    // Replaced after the first opening, so the counter sees just the questions asked from here on.
    w.biometrics.isAvailable = async () => {
      asked++;
      return true;
    };
    expect(bioSwitch().disabled).toBe(true);
    await act(() => w.router.navigate(-1));
    await act(() => w.router.navigate("/settings"));
    await waitFor(() => expect(bioSwitch().disabled).toBe(false));
    // One question for the second opening; the first opening had asked before the counter was in
    // place.
    expect(asked).toBe(1);
  });

  it("starts the backup actions and opens the about dialog", async () => {
    await openSettings(LockSettings.defaults);
    fireEvent.click(row("Export encrypted backup"));
    await screen.findByText(noAccountsMessage);

    fireEvent.click(row("About Ovalith"));
    const about = await screen.findByRole("dialog", { name: /Ovalith/ });
    expect(about.textContent).toContain(`Version ${version}`);
    fireEvent.click(within(about).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("opens the licences from the about dialog, which closes", async () => {
    const w = await openSettings(LockSettings.defaults);
    fireEvent.click(row("About Ovalith"));
    const about = await screen.findByRole("dialog", { name: /Ovalith/ });
    fireEvent.click(within(about).getByRole("button", { name: "Open-source licences" }));
    await screen.findByText("Licences screen");
    expect(w.router.state.location.pathname).toBe("/settings/licences");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
