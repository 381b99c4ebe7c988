// @vitest-environment happy-dom
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { runAndReport, saveFailedMessage } from "../../../src/components/messages";
import { OtpType } from "../../../src/core/otpauth_uri";
import { codeCopiedMessage, filterAccounts } from "../../../src/features/home/home_model";
import { vaultErrorText } from "../../../src/features/home/vault_error_view";
import { NodeDirectory } from "../../../src/platform/node/node_directory";
import { appSettingsKey, appSettingsProvider } from "../../../src/settings/app_settings";
import { vaultRepositoryProvider } from "../../../src/state/providers";
import { Account } from "../../../src/vault/account";
import { openVault } from "../../../src/vault/open_vault";
import { vaultKeyEntry } from "../../../src/vault/secure_vault_key_store";
import { VaultException } from "../../../src/vault/vault_exception";
import { FailingDirectory } from "../../support/failing_directory";
import { MemorySecureStore } from "../../support/memory_secure_store";
import { namesOf, tempFolder, testAccount } from "../../support/vault_fixtures";
import { nextTask, settledIn } from "../../support/waits";
import { copiesCounted } from "./copies_counted";
import { startHome } from "./start_home";
import { tileNamed } from "./tile_names";

/** A secure store whose settings entry cannot be read, while the vault key can. */
class SettingsFailingStore extends MemorySecureStore {
  /**
   * Only the settings entry fails; other keys go to the real in-memory store, so the vault still
   * opens.
   */
  override async read(key: string) {
    if (key === appSettingsKey) throw new Error("keystore busy");
    return super.read(key);
  }
}

/**
 * Folders to delete after the current test. splice(0) empties the list as it hands the entries
 * over, so no folder is cleaned twice, and the screen is unmounted first so that it does not
 * outlive its files.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  for (const c of cleanups.splice(0)) await c();
});

async function setUp(
  stored: Account[],
  options: {
    secure?: MemorySecureStore;
    settings?: string;
    /** Runs after the accounts are stored and before the screen opens them. */
    prepare?: (folder: string, secure: MemorySecureStore) => Promise<void> | void;
  } = {},
) {
  const folder = await tempFolder();
  cleanups.push(folder.cleanup);
  const secure = options.secure ?? new MemorySecureStore();
  if (options.settings !== undefined) secure.entries.set(appSettingsKey, options.settings);
  const directory = new FailingDirectory(new NodeDirectory(folder.path));
  const seed = await openVault(secure, directory);
  for (const a of stored) await seed.add(a);
  await options.prepare?.(folder.path, secure);

  const { store, clipboard, router } = await startHome(directory, secure, [
    { path: "/add", element: <p>Adding</p> },
    { path: "/settings", element: <p>Settings screen</p> },
  ]);
  const stored_ = async () => namesOf(await (await store.get(vaultRepositoryProvider)).load());
  return { store, secure, directory, clipboard, router, folder: folder.path, storedNames: stored_ };
}

/**
 * A counter-based code does not change with time, so a test can read it, act, and compare it later
 * without a step ending in between.
 */
function hotpAccount(name: string): Account {
  const a = testAccount(name);
  return new Account({ ...a, secret: a.secret, type: OtpType.hotp });
}

/**
 * The full line, with both issuer and label, in document order.
 */
const tileTitles = () => [...document.querySelectorAll(".ovl-tile-name")].map((n) => n.textContent);
const fab = () => document.querySelector(".MuiFab-root");
const reminder = () => screen.queryByText(/^Back up your accounts\./);
const search = () => screen.queryByRole("searchbox", { name: "Search" });

async function openMenuItem(title: string, item: "Edit" | "Delete") {
  const row = (await screen.findByText(tileNamed(title))).closest(".ovl-tile") as HTMLElement;
  fireEvent.click(within(row).getByRole("button", { name: /^More options for / }));
  fireEvent.click(await screen.findByRole("menuitem", { name: item }));
}

describe("home screen: what it shows", () => {
  it("shows only the empty state when there are no accounts, even with a backup copy used and no backup made", async () => {
    const { router } = await setUp([]);
    expect(await screen.findByRole("heading", { name: "No accounts yet" })).toBeTruthy();
    // Once the heading is there the vault has loaded, so these absences describe the finished
    // screen and not a loading state.
    expect(search()).toBeNull();
    expect(fab()).toBeNull();
    expect(reminder()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Add account" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/add"));
  });

  it("lists the accounts in stored order with the search field, the add button and the backup reminder", async () => {
    const { router } = await setUp([testAccount("b"), testAccount("a")]);
    await screen.findByText(tileNamed("Issuer b · b@example.com"));
    expect(tileTitles()).toEqual(["Issuer b · b@example.com", "Issuer a · a@example.com"]);
    expect(search()).toBeTruthy();
    // The reminder waits for the settings, which may load after the accounts.
    expect(await screen.findByText(/^Back up your accounts\./)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Later" }));
    expect(reminder()).toBeNull();
    fireEvent.click(fab() as Element);
    await waitFor(() => expect(router.state.location.pathname).toBe("/add"));
  });

  it.each([
    ["a backup was exported", { settings: '{"theme":"system","backupExported":true}' }],
    ["the settings cannot be read", { secure: new SettingsFailingStore() }],
  ])("shows no backup reminder when %s", async (_, options) => {
    const { store } = await setUp([testAccount("a")], options);
    await screen.findByText(tileNamed("Issuer a · a@example.com"));
    // The reminder hangs on the settings: once they are loaded (or have failed), it would show.
    const settings = await act(() => settledIn(store, appSettingsProvider));
    expect(settings.status === "error" || (settings.status === "data" && settings.value.backupExported)).toBe(
      true,
    );
    expect(reminder()).toBeNull();
  });

  it("tells when the backup copy was used, until OK", async () => {
    await setUp([testAccount("a"), testAccount("b")], {
      // Overwrites the main file with text that cannot be a vault, which leaves the backup copy as
      // the only readable one.
      prepare: (folder) => writeFile(join(folder, "vault.enc"), "not a vault"),
    });
    // the backup copy is one change behind: only "a"
    await screen.findByText(tileNamed("Issuer a · a@example.com"));
    expect(tileTitles()).toEqual(["Issuer a · a@example.com"]);
    const notice = screen.getByText(/^Your accounts file was damaged, so its backup copy was used\./);
    expect(notice.textContent).toBe(
      "Your accounts file was damaged, so its backup copy was used. Your most recent change may be missing.",
    );
    // Dismissing the notice takes effect in the same click; the query afterwards must find
    // nothing.
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByText(/^Your accounts file was damaged/)).toBeNull();
  });

  it("explains a vault whose key is gone, and opens it again on Try again", async () => {
    let key = "";
    const { secure } = await setUp([testAccount("a")], {
      prepare: (_, secure) => {
        // The key is kept aside before it is deleted, because the second half of the test needs
        // exactly this key to open the same file.
        key = secure.entries.get(vaultKeyEntry) as string;
        secure.entries.delete(vaultKeyEntry);
      },
    });
    // An alert's textContent includes its button, so the label "Try again" directly follows the
    // message.
    expect((await screen.findByRole("alert")).textContent).toBe(
      `${vaultErrorText(VaultException.keyMissing())}Try again`,
    );
    expect(search()).toBeNull();
    expect(fab()).toBeNull();
    // Put back before the click, so that the retry finds a key that matches the untouched file.
    secure.entries.set(vaultKeyEntry, key);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await screen.findByText(tileNamed("Issuer a · a@example.com"));
  });
});

describe("home screen: search", () => {
  // The word "github" occurs in the issuer of the first and only in the label of the second, so a
  // match on both shows that both fields are searched. The third has no issuer at all.
  const accounts = [
    testAccount("a").copyWith({ issuer: "GitHub", label: "alice" }),
    testAccount("b").copyWith({ issuer: "Mail", label: "bob@github.com" }),
    testAccount("c").copyWith({ issuer: "", label: "Carol" }),
  ];

  // Blank queries keep everything, and outer spaces and letter case are ignored. "mail bob" finds
  // nothing although the second account has "Mail" and "bob" in its two fields: the query is
  // matched as a whole, not word by word.
  it.each([
    ["", ["a", "b", "c"]],
    ["   ", ["a", "b", "c"]],
    ["GIT", ["a", "b"]],
    ["  hub ", ["a", "b"]],
    ["carol", ["c"]],
    ["ALICE", ["a"]],
    ["mail bob", []],
    ["zzz", []],
  ])("query %j keeps %j", (query, expected) => {
    expect(namesOf(filterAccounts(accounts, query))).toEqual(expected);
  });

  it("filters as the user types, shows a plain list while a query is set, and says when nothing matches", async () => {
    await setUp(accounts);
    await screen.findByText(tileNamed("GitHub · alice"));
    // Counts the rows that can be reordered, by the role description that the drag and drop
    // library puts on them.
    const sortable = () => document.querySelectorAll('[aria-roledescription="sortable"]').length;
    expect(sortable()).toBe(3);

    fireEvent.change(search() as Element, { target: { value: "github" } });
    expect(tileTitles()).toEqual(["GitHub · alice", "Mail · bob@github.com"]);
    // With a query set the list may lack rows, so a position in it would not say where a row
    // belongs in the full order; no row is sortable then.
    expect(sortable()).toBe(0);

    fireEvent.change(search() as Element, { target: { value: "nobody" } });
    expect(screen.getByText("No matching accounts")).toBeTruthy();

    // A query of spaces counts as none, so the full list and its sorting come back, just as after
    // clearing the field.
    fireEvent.change(search() as Element, { target: { value: "  " } });
    expect(tileTitles()).toHaveLength(3);
    expect(sortable()).toBe(3);
  });
});

describe("home screen: actions", () => {
  it("copies the shown code unformatted and confirms it", async () => {
    const { clipboard, store } = await setUp([hotpAccount("a")]);
    const code = await screen.findByText(/^\d{3} \d{3}$/);
    fireEvent.click(code);
    await screen.findByText(codeCopiedMessage);
    expect(clipboard.text).toBe(code.textContent?.replace(" ", ""));
    // Each copy is one use of the account, stored.
    await waitFor(() => expect(copiesCounted(store)).toEqual([1]));
    fireEvent.click(code);
    await waitFor(() => expect(copiesCounted(store)).toEqual([2]));
  });

  it("shows no confirmation when the clipboard refuses the code", async () => {
    const { clipboard } = await setUp([testAccount("a")]);
    clipboard.writeFails = true;
    fireEvent.click(await screen.findByText(tileNamed("Issuer a · a@example.com")));
    await waitFor(() => expect(clipboard.refusedWrites).toBe(1));
    // What follows the refusal needs no I/O: one turn runs it.
    await act(nextTask);
    expect(screen.queryByText(codeCopiedMessage)).toBeNull();
  });

  it("deletes an account only when the user confirms, and undoes it back to its place", async () => {
    const { store, storedNames } = await setUp([testAccount("a"), testAccount("b"), testAccount("c")]);
    const deletedOnes = async () =>
      namesOf((await (await store.get(vaultRepositoryProvider)).load()).filter((a) => a.deletedAt));
    await openMenuItem("Issuer b · b@example.com", "Delete");
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await deletedOnes()).toEqual([]);

    await openMenuItem("Issuer b · b@example.com", "Delete");
    fireEvent.click(await screen.findByRole("button", { name: "Delete" }));
    await waitFor(() =>
      expect(tileTitles()).toEqual(["Issuer a · a@example.com", "Issuer c · c@example.com"]),
    );
    // Still stored, marked deleted, until the undo.
    expect(await storedNames()).toEqual(["a", "b", "c"]);
    expect(await deletedOnes()).toEqual(["b"]);
    const message = (await screen.findByText("Deleted Issuer b.")).closest(
      ".MuiSnackbar-root",
    ) as HTMLElement;
    // Reachable once the closing dialog no longer hides the rest of the page.
    fireEvent.click(await waitFor(() => within(message).getByRole("button", { name: "Undo" })));
    await waitFor(() => expect(tileTitles()).toHaveLength(3));
    expect(tileTitles()).toEqual([
      "Issuer a · a@example.com",
      "Issuer b · b@example.com",
      "Issuer c · c@example.com",
    ]);
    expect(await deletedOnes()).toEqual([]);
  });

  it("renames an account with the dialog's trimmed names", async () => {
    const { store } = await setUp([testAccount("a")]);
    await openMenuItem("Issuer a · a@example.com", "Edit");
    // The spaces around "Work" and after "me" have to be gone both from the row and from the
    // stored account.
    fireEvent.change(screen.getByRole("textbox", { name: "Website or app" }), {
      target: { value: " Work " },
    });
    fireEvent.change(screen.getByRole("textbox", { name: "Account name" }), { target: { value: "me " } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await screen.findByText(tileNamed("Work · me"));
    // Reads the account back after the row has changed, and takes the first entry, as only one was
    // stored.
    const [stored] = await (await store.get(vaultRepositoryProvider)).load();
    expect([stored?.issuer, stored?.label]).toEqual(["Work", "me"]);
  });

  it("reports a change that could not be stored and keeps showing the stored code", async () => {
    const { directory } = await setUp([hotpAccount("a")]);
    const code = (await screen.findByText(/^\d{3} \d{3}$/)).textContent;
    directory.failWrites = true;
    fireEvent.click(screen.getByRole("button", { name: "Next code of Issuer a" }));
    await screen.findByText(saveFailedMessage);
    expect(document.querySelector(".ovl-tile-code")?.textContent).toBe(code);
  });
});

describe("runAndReport", () => {
  it("shows the one failure message for any failure and never rejects", async () => {
    const shown: string[] = [];
    // Awaited directly, so a rejection that got through would fail the test. The error's own text
    // must not be shown, only the general message.
    await runAndReport(
      (t) => shown.push(t),
      () => Promise.reject(new RangeError("No account with id x")),
    );
    await runAndReport(
      (t) => shown.push(t),
      async () => "fine",
    );
    // One entry for two runs: the failure added its message and the successful run added none.
    expect(shown).toEqual([saveFailedMessage]);
  });
});

describe("vaultErrorText", () => {
  it.each([
    [
      VaultException.keyMissing(),
      "Ovalith cannot open your accounts on this phone. This happens after restoring a phone backup, because the encryption key never leaves the original phone. Your encrypted file has been kept. Restore your accounts from an Ovalith backup file instead.",
    ],
    [
      VaultException.cannotDecrypt(),
      "Your accounts file and its backup copy are both damaged. Nothing has been deleted. Restore your accounts from an Ovalith backup file.",
    ],
    [
      VaultException.newerVersion(),
      "Your accounts were saved by a newer version of Ovalith. Update the app to open them.",
    ],
    [new Error("disk read failed"), "Ovalith could not open your accounts. Nothing has been deleted."],
  ])("explains %s", (error, text) => {
    // The last row of the table is an ordinary Error, not a VaultException: it gets a general
    // text, and its own message, "disk read failed", is not passed on to the user.
    expect(vaultErrorText(error)).toBe(text);
  });
});
