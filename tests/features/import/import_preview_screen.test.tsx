// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  importFailedMessage,
  selectNoneText,
  skipMarks,
} from "../../../src/features/import/import_preview_screen";
import { ImportPreview } from "../../../src/import/import_preview";
import type { DocumentsDirectory } from "../../../src/platform/documents_directory";
import {
  accountsNotifier,
  accountsProvider,
  recentlyDeletedProvider,
} from "../../../src/state/accounts_notifier";
import { holdImportPreview } from "../../../src/state/import_previews";
import { documentsDirectoryProvider } from "../../../src/state/services";
import { SecureVaultKeyStore } from "../../../src/vault/secure_vault_key_store";
import { Timestamp } from "../../../src/vault/timestamp";
import { VaultRepository, vaultFileName } from "../../../src/vault/vault_repository";
import { accountsStore } from "../../support/accounts_store";
import { renderAddScreens } from "../../support/add_screens";
import { namesOf, testAccount } from "../../support/test_accounts";
import { openLock } from "../home/open_lock";

afterEach(cleanup);

const a = testAccount("a");
const b = testAccount("b");
const c = testAccount("c");
/** The same account as `a` under another id, as an import brings it. */
const aAgain = a.withNewId();

describe("skipMarks", () => {
  it.each([
    ["nothing stored", [a, b], [], [false, false]],
    ["one stored", [a, b, c], [b], [false, true, false]],
    ["all stored", [a, b], [b, a], [true, true]],
    ["a copy inside the offer", [a, b, aAgain], [], [false, false, true]],
    ["names that differ only by outer blanks", [a.copyWith({ issuer: ` ${a.issuer} ` })], [a], [true]],
    ["names that differ in case", [a.copyWith({ issuer: a.issuer.toUpperCase() })], [a], [false]],
  ])("with %s", (_, offered, stored, marks) => {
    expect(skipMarks(offered, stored)).toEqual(marks);
  });
});

// Loads and imports go through the real vault and the screens render in full: on a busy machine, seconds.
const slow = { timeout: 10_000 };

async function openPreview(
  offered: ReturnType<typeof testAccount>[],
  ...stored: ReturnType<typeof testAccount>[]
) {
  return openPreviewOf(new ImportPreview(offered, "3 accounts found in the transfer code."), ...stored);
}

async function openPreviewOf(preview: ImportPreview, ...stored: ReturnType<typeof testAccount>[]) {
  const offered = preview.accounts;
  const setup = await accountsStore(...stored);
  await openLock(setup.store);
  const router = renderAddScreens(setup.store, "/import", holdImportPreview(setup.store, preview));
  await screen.findByRole("heading", { name: "Import accounts" });
  // Until the stored accounts are loaded nothing is marked: wait for the load, then for the marks it brings.
  await waitFor(() => expect(setup.store.get(accountsProvider).status).toBe("data"), slow);
  const marks = skipMarks(offered, stored);
  // Only the rows in view are drawn, from the first.
  await waitFor(() => {
    const drawn = rows().map((r) => r.disabled);
    expect(drawn).toEqual(marks.slice(0, drawn.length));
    expect(drawn.length).toBeGreaterThan(0);
  });
  return { ...setup, router };
}

/** Holds every change at its last step, the rename onto the accounts file, until `next` lets one through. */
class SteppingDirectory implements DocumentsDirectory {
  private readonly _permits: (() => void)[] = [];
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly _inner: DocumentsDirectory) {}

  next(): void {
    const waiting = this._waiting.shift();
    if (waiting) waiting();
    else this._permits.push(() => {});
  }

  exists(name: string) {
    return this._inner.exists(name);
  }
  read(name: string) {
    return this._inner.read(name);
  }
  write(name: string, bytes: Uint8Array) {
    return this._inner.write(name, bytes);
  }
  async rename(from: string, to: string) {
    if (to === vaultFileName) {
      if (this._permits.shift() === undefined) await new Promise<void>((r) => this._waiting.push(r));
    }
    return this._inner.rename(from, to);
  }
  delete(name: string) {
    return this._inner.delete(name);
  }
  list() {
    return this._inner.list();
  }
}

const importButton = () => screen.getAllByRole("button").at(-1) as HTMLButtonElement;
const rows = () =>
  [...document.querySelectorAll("main .MuiListItem-root")].map((li) => ({
    text: [...li.querySelectorAll(".MuiListItemText-root > *")].map((n) => n.textContent),
    disabled: li.getAttribute("aria-disabled") === "true",
  }));

describe("import preview screen", { timeout: 30_000 }, () => {
  it("marks the stored account, imports the rest and reports both counts", async () => {
    const { router, storedAccounts } = await openPreview([a, b, c], b);
    expect(
      screen.getByText("3 accounts found in the transfer code. 1 account is already in Ovalith."),
    ).toBeTruthy();
    expect(rows()).toEqual([
      { text: ["Issuer a", "a@example.com"], disabled: false },
      { text: ["Issuer b", "b@example.com · Already in Ovalith"], disabled: true },
      { text: ["Issuer c", "c@example.com"], disabled: false },
    ]);
    expect(importButton().textContent).toBe("Import 2 accounts");
    fireEvent.click(importButton());
    await screen.findByText("Imported 2 accounts. 1 account already in Ovalith was skipped.", {}, slow);
    expect(router.state.location.pathname).toBe("/");
    expect(namesOf(await storedAccounts())).toEqual(["b", "a", "c"]);
  });

  it("brings a backup's deleted accounts back to Recently deleted with the import, neither listed nor counted", async () => {
    const gone = c.withNewId().copyWith({ deletedAt: Timestamp.now() });
    const preview = new ImportPreview([a, b], "2 accounts found in the backup.", [], 0, [gone]);
    const { store, storedAccounts } = await openPreviewOf(preview);
    expect(rows().map((r) => r.text[0])).toEqual(["Issuer a", "Issuer b"]);
    fireEvent.click(importButton());
    await screen.findByText("Imported 2 accounts.", {}, slow);
    expect((await storedAccounts()).map((x) => [x.issuer, x.deletedAt !== undefined])).toEqual([
      ["Issuer a", false],
      ["Issuer b", false],
      ["Issuer c", true],
    ]);
    const deleted = store.get(recentlyDeletedProvider);
    expect(deleted.status === "data" && deleted.value.map((x) => x.issuer)).toEqual(["Issuer c"]);
  });

  it("counts a copy inside the offer once and reports it skipped", async () => {
    await openPreview([a, aAgain]);
    expect(rows().map((r) => r.disabled)).toEqual([false, true]);
    expect(importButton().textContent).toBe("Import 1 account");
    fireEvent.click(importButton());
    await screen.findByText("Imported 1 account. 1 account already in Ovalith was skipped.", {}, slow);
  });

  it("has nothing to import when every account is stored", async () => {
    await openPreview([a, b], a, b);
    expect(importButton().textContent).toBe("Nothing new to import");
    expect(importButton().disabled).toBe(true);
  });

  it("titles an entry without issuer by its label, with no label under it", async () => {
    const noIssuer = c.copyWith({ issuer: "", label: "carol" });
    await openPreview([noIssuer, noIssuer.withNewId()]);
    expect(rows()).toEqual([
      { text: ["carol", ""], disabled: false },
      { text: ["carol", "Already in Ovalith"], disabled: true },
    ]);
  });

  it("follows accounts stored elsewhere while it is open", async () => {
    const { store } = await openPreview([a, b, c]);
    expect(importButton().textContent).toBe("Import 3 accounts");
    await act(() => accountsNotifier(store).add(c));
    expect(rows().map((r) => r.disabled)).toEqual([false, false, true]);
    expect(importButton().textContent).toBe("Import 2 accounts");
    await act(() => accountsNotifier(store).delete(c.id));
    expect(importButton().textContent).toBe("Import 3 accounts");
  });

  it("shows how many of the new accounts are stored while it stores them, a change at a time", async () => {
    const fresh = Array.from({ length: 160 }, (_, i) => testAccount(`n${i}`));
    const { store, directory, secure } = await openPreview([b, ...fresh], b);
    // A slow disk: each change waits at its last step until let through.
    const stepping = new SteppingDirectory(directory);
    store.set(documentsDirectoryProvider, stepping);
    await waitFor(() => expect(store.get(accountsProvider).status).toBe("data"), slow);

    fireEvent.click(importButton());
    const bar = (name: string) => screen.findByRole("progressbar", { name }, slow);
    expect((await bar("Importing 0 of 160…")).getAttribute("aria-valuenow")).toBe("0");
    stepping.next();
    expect(Number((await bar("Importing 100 of 160…")).getAttribute("aria-valuenow"))).toBeCloseTo(62.5, 1);
    // Read past the held change by a repository of its own, as another page would.
    const elsewhere = new VaultRepository(directory, new SecureVaultKeyStore(secure));
    expect(namesOf(await elsewhere.load())).toEqual(["b", ...namesOf(fresh.slice(0, 100))]);
    expect(importButton().disabled).toBe(true);
    expect(importButton().textContent).toBe("Import 160 accounts");
    stepping.next();
    await screen.findByText("Imported 160 accounts. 1 account already in Ovalith was skipped.", {}, slow);
  });

  it("takes one press while importing, and can try again after a failure", async () => {
    const { directory, router, storedAccounts } = await openPreview([a, b]);
    directory.failWrites = true;
    const release = directory.hold();
    // "Select none" in the same moment, before the busy state is drawn, changes nothing either.
    act(() => {
      importButton().click();
      (screen.getByRole("button", { name: selectNoneText }) as HTMLButtonElement).click();
    });
    await waitFor(() => expect(importButton().disabled).toBe(true));
    fireEvent.click(importButton());
    release();
    await screen.findByText(importFailedMessage, {}, slow);
    expect(screen.getAllByRole("checkbox").map((box) => (box as HTMLInputElement).checked)).toEqual([
      true,
      true,
    ]);
    expect(router.state.location.pathname).toBe("/import");
    await waitFor(() => expect(importButton().disabled).toBe(false));
    expect(screen.queryByRole("progressbar")).toBeNull();

    directory.failWrites = false;
    fireEvent.click(importButton());
    await screen.findByText("Imported 2 accounts.", {}, slow);
    expect(namesOf(await storedAccounts())).toEqual(["a", "b"]);
  });

  it("imports only the accounts left chosen, and chooses all or none at once", async () => {
    const { storedAccounts } = await openPreview([a, b, c], b);
    const box = (name: string) => screen.getByRole("checkbox", { name }) as HTMLInputElement;
    // The stored one has no box to choose it.
    expect(screen.getAllByRole("checkbox").map((x) => x.getAttribute("aria-label"))).toEqual([
      "Issuer a, a@example.com",
      "Issuer c, c@example.com",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Select none" }));
    expect(box("Issuer a, a@example.com").checked).toBe(false);
    expect(importButton().textContent).toBe("Choose the accounts to import");
    expect(importButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Select all" }));
    expect(importButton().textContent).toBe("Import 2 accounts");
    // A tap anywhere on the row takes it out.
    fireEvent.click(screen.getByText("Issuer a"));
    expect(box("Issuer a, a@example.com").checked).toBe(false);
    expect(importButton().textContent).toBe("Import 1 account");
    fireEvent.click(importButton());
    await screen.findByText("Imported 1 account. 1 account already in Ovalith was skipped.", {}, slow);
    expect(namesOf(await storedAccounts())).toEqual(["b", "c"]);
  });

  it("lists the entries left out with why, and counts those it cannot name", async () => {
    const leftOut = [
      { issuer: "Old", label: "dave", reason: "Uses the mOTP method, which Ovalith does not support" },
      { issuer: "", label: "erin", reason: "It has 9 digits" },
    ];
    const summary = "1 account found in the file. 5 use a format Ovalith does not support and were left out.";
    await openPreviewOf(new ImportPreview([a], summary, leftOut, 5));
    const section = screen.getByRole("region", { name: "Left out" });
    expect(
      within(section)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["Old · daveUses the mOTP method, which Ovalith does not support", "erinIt has 9 digits"]);
    expect(within(section).getByText("3 more were left out.")).toBeTruthy();
    // One new account: nothing to choose between.
    expect(screen.queryByRole("button", { name: "Select all" })).toBeNull();
  });

  it("draws only the rows in view of a very long offer", async () => {
    const many = Array.from({ length: 5000 }, (_, i) => testAccount(`m${i}`));
    await openPreviewOf(new ImportPreview(many, "5000 accounts found in the file."));
    expect(importButton().textContent).toBe("Import 5000 accounts");
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(60);
  });

  it("goes home from its back button", async () => {
    const { router } = await openPreview([a]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/"));
  });
});
