import { describe, expect, it } from "vitest";
import { base32Encode } from "../../../src/core/base32";
import { OtpauthUri } from "../../../src/core/otpauth_uri";
import {
  handleScannedText,
  saveAccountFailedMessage,
  saveNewAccount,
} from "../../../src/features/add_account/add_flow";
import { ImportPreview } from "../../../src/import/import_preview";
import type { Store } from "../../../src/state/async_state";
import { heldImportPreview } from "../../../src/state/import_previews";
import { accountsStore, recordingScreen } from "../../support/accounts_store";
import { encodePayload, helloSecret, migrationUri } from "../../support/migration_payload";

const acme = "otpauth://totp/ACME:bob?secret=JBSWY3DPEHPK3PXP&issuer=ACME";
const unnamedIssuer = "otpauth://totp/carol?secret=JBSWY3DPEHPK3PXQ";

/** One code of an export; a name "-" is an entry the reader leaves out. */
function code(batchIndex: number, batchSize: number, names: string[], batchId = 7): string {
  const entries = names.map((name) =>
    name === "-"
      ? { secret: helloSecret, name, algorithm: 9 }
      : { secret: helloSecret, name, issuer: "Mail" },
  );
  return migrationUri(encodePayload({ entries, batchId, batchIndex, batchSize }));
}

/** The preview the navigation's key points to: the navigation carries a key, never the accounts. */
function previewOf(store: Store, navigation: { state?: unknown } | undefined): ImportPreview {
  // The string check comes first so that accounts placed directly in the navigation state would
  // fail here. The key only has meaning together with the store that holds the preview.
  expect(typeof navigation?.state).toBe("string");
  const preview = heldImportPreview(store, navigation?.state);
  expect(preview).toBeInstanceOf(ImportPreview);
  return preview as ImportPreview;
}

describe("handleScannedText", () => {
  it("stores a scanned account and goes home; the same code again is a duplicate that also goes home", async () => {
    const { store, storedAccounts } = await accountsStore();
    const first = recordingScreen();
    expect(await handleScannedText(first.screen, store, acme)).toBe(false);
    expect(first.messages).toEqual(["Added ACME"]);
    expect(first.navigations).toEqual([{ to: "/", replace: true }]);

    const again = recordingScreen();
    expect(await handleScannedText(again.screen, store, ` ${acme}\n`)).toBe(false);
    expect(again.messages).toEqual(["ACME is already in Ovalith"]);
    expect(again.navigations).toEqual([{ to: "/", replace: true }]);

    const stored = await storedAccounts();
    expect(stored.map((a) => [a.issuer, a.label, base32Encode(a.secret)])).toEqual([
      ["ACME", "bob", "JBSWY3DPEHPK3PXP"],
    ]);
  });

  it.each([
    ["a web address", "https://example.com/login", "This QR code is not for an authenticator app."],
    [
      "a refused otpauth text",
      "otpauth://totp/bob?secret=JBSWY3DPEHPK3PXP&digits=9",
      "Digits must be 6 to 8",
    ],
    ["a broken transfer code", "otpauth-migration://offline?data=%%%", "Not a valid transfer QR code"],
  ])("shows the message for %s, stays, and stores nothing", async (_, text, message) => {
    const { store, storedAccounts } = await accountsStore();
    const s = recordingScreen();
    expect(await handleScannedText(s.screen, store, text)).toBe(true);
    expect(s.messages).toEqual([message]);
    expect(s.navigations).toEqual([]);
    expect(await storedAccounts()).toEqual([]);
  });

  it("collects a two-code export and opens the preview with code 0's accounts first", async () => {
    const { store, storedAccounts } = await accountsStore();
    const s = recordingScreen();
    const second = code(1, 2, ["c", "-"]);
    expect(await handleScannedText(s.screen, store, second)).toBe(true);
    expect(await handleScannedText(s.screen, store, second)).toBe(true);
    expect(s.messages).toEqual([
      "Scanned 1 of 2 codes. Scan the next one.",
      "Scanned 1 of 2 codes. Scan the next one.",
    ]);
    // Another export in between is refused and the held code stays.
    expect(await handleScannedText(s.screen, store, code(0, 2, ["x"], 8))).toBe(true);
    expect(s.messages.at(-1)).toBe(
      "This code is from a different export. Scan the remaining codes of the first export, or start again.",
    );

    expect(await handleScannedText(s.screen, store, code(0, 2, ["a", "b"]))).toBe(false);
    expect(s.messages).toHaveLength(3);
    expect(s.navigations).toHaveLength(1);
    expect(s.navigations[0]).toMatchObject({ to: "/import", replace: true });
    const preview = previewOf(store, s.navigations[0]);
    expect(preview.accounts.map((a) => a.label)).toEqual(["a", "b", "c"]);
    expect(new Set(preview.accounts.map((a) => a.id)).size).toBe(3);
    expect(preview.summary).toBe(
      "3 accounts found in the transfer code. 1 uses a format Ovalith does not support and was left out.",
    );
    expect(preview.leftOutEntries).toEqual([
      { issuer: "", label: "-", reason: "Uses an algorithm Ovalith does not support" },
    ]);
    // Only the preview stores them.
    expect(await storedAccounts()).toEqual([]);
  });

  it.each([
    [["a"], "1 account found in the transfer code.", 1],
    [
      ["-", "-"],
      "0 accounts found in the transfer code. 2 use a format Ovalith does not support and were left out.",
      0,
    ],
  ])("opens the preview at once for a single-code export %j", async (names, summary, count) => {
    const { store } = await accountsStore();
    const s = recordingScreen();
    expect(await handleScannedText(s.screen, store, code(0, 1, names))).toBe(false);
    const preview = previewOf(store, s.navigations[0]);
    expect(preview.summary).toBe(summary);
    expect(preview.accounts).toHaveLength(count);
    expect(s.messages).toEqual([]);
  });

  it("does nothing more once the calling screen has gone", async () => {
    const { store, storedAccounts } = await accountsStore();
    const s = recordingScreen();
    // Marks the screen as gone before either call. Both return false, and the account is not even
    // saved, so the check has to come before storing and not just before the message.
    s.shown = false;
    expect(await handleScannedText(s.screen, store, acme)).toBe(false);
    expect(await handleScannedText(s.screen, store, code(0, 1, ["a"]))).toBe(false);
    expect(s.navigations).toEqual([]);
    expect(s.messages).toEqual([]);
    expect(await storedAccounts()).toEqual([]);
    // The completed export still emptied the collector: a code of another export is not "different".
    const next = recordingScreen();
    await handleScannedText(next.screen, store, code(1, 2, ["b"], 9));
    expect(next.messages).toEqual(["Scanned 1 of 2 codes. Scan the next one."]);
  });
});

describe("saveNewAccount", () => {
  it("names an account without issuer by its label", async () => {
    const { store } = await accountsStore();
    const s = recordingScreen();
    await saveNewAccount(s.screen, store, OtpauthUri.parse(unnamedIssuer));
    expect(s.messages).toEqual(["Added carol"]);
  });

  it.each([
    ["the secure store fails", "store"],
    ["the disk fails", "disk"],
  ])("reports a failure to store when %s and stays", async (_, what) => {
    const { store, secure, directory, storedAccounts } = await accountsStore();
    // Each row breaks one of the two places that saving depends on. Both must lead to the same
    // message and no navigation, so the user stays where they can try again.
    if (what === "store") secure.failWith = new Error("keystore unavailable");
    else directory.failWrites = true;
    const s = recordingScreen();
    await saveNewAccount(s.screen, store, OtpauthUri.parse(acme));
    expect(s.messages).toEqual([saveAccountFailedMessage]);
    expect(s.navigations).toEqual([]);
    // Both failures are lifted before reading back, so the empty list shows that nothing was kept
    // and does not depend on a store that is still failing.
    secure.failWith = null;
    directory.failWrites = false;
    expect(await storedAccounts()).toEqual([]);
  });
});
