import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { displayName } from "../../src/core/display_name";
import { OtpAlgorithm } from "../../src/core/otp_algorithm";
import { OtpauthUri, OtpType } from "../../src/core/otpauth_uri";
import {
  interpretScan,
  MigrationCollector,
  MigrationComplete,
  MigrationProgress,
  migrationCollectorProvider,
  ScanRejected,
  SingleAccount,
} from "../../src/import/scan_interpreter";
import { encodePayload, helloSecret, migrationUri } from "../support/migration_payload";

const differentExport =
  "This code is from a different export. Scan the remaining codes of the first export, or start again.";

/** One code of an export whose entries are named by `names`; a name "-" is an entry the reader leaves out. */
function code(batchId: number, batchIndex: number, batchSize: number, names: string[]): string {
  // The entry named "-" gets algorithm 9, which the reader does not support, so it is counted in
  // unsupported and does not appear among the accounts.
  const entries = names.map((name) =>
    name === "-" ? { secret: helloSecret, name, algorithm: 9 } : { secret: helloSecret, name },
  );
  return migrationUri(encodePayload({ entries, batchId, batchIndex, batchSize }));
}

/**
 * Checks the outcome's class first, so a scan that was rejected or is still in progress fails here
 * by type rather than on a missing accounts list.
 */
function labels(outcome: unknown): string[] {
  expect(outcome).toBeInstanceOf(MigrationComplete);
  return (outcome as MigrationComplete).accounts.map((a) => a.label);
}

describe("interpretScan", () => {
  it("reads an otpauth text as one account, whatever its case and surrounding blanks", () => {
    const outcome = interpretScan(
      " OTPAUTH://totp/ACME:bob?secret=JBSWY3DPEHPK3PXP&digits=8\n",
      new MigrationCollector(),
    );
    expect(outcome).toBeInstanceOf(SingleAccount);
    expect((outcome as SingleAccount).uri).toMatchObject({ issuer: "ACME", label: "bob", digits: 8 });
  });

  it.each([
    "otpauth://totp/Steam:alice?secret=JBSWY3DPEHPK3PXP&issuer=Steam&encoder=steam",
    "otpauth://steam/Steam:alice?secret=JBSWY3DPEHPK3PXP&digits=5",
  ])("reads %s as a Steam account", (text) => {
    const outcome = interpretScan(text, new MigrationCollector());
    expect(outcome).toBeInstanceOf(SingleAccount);
    expect((outcome as SingleAccount).uri).toMatchObject({
      type: OtpType.steam,
      issuer: "Steam",
      label: "alice",
      digits: 5,
      period: 30,
      algorithm: OtpAlgorithm.sha1,
    });
  });

  it.each([
    ["https://example.com/otpauth://totp", "This QR code is not for an authenticator app."],
    ["", "This QR code is not for an authenticator app."],
    ["otpauth://totp/bob", "Secret is missing"],
    ["otpauth://sms/bob?secret=JBSWY3DPEHPK3PXP", "Type must be totp or hotp"],
    ["otpauth-migration://elsewhere?data=CgA=", "Not a valid transfer QR code"],
    [
      migrationUri(encodePayload({ batchSize: 2, batchIndex: 2, batchId: 1 })),
      "Transfer QR code has a bad batch number",
    ],
  ])("rejects %j with %j", (text, reason) => {
    expect(interpretScan(text, new MigrationCollector())).toEqual(new ScanRejected(reason));
  });

  it("joins a two-code export in code order, counting a code scanned twice once", () => {
    const collector = new MigrationCollector();
    const second = code(7, 1, 2, ["c", "-", "d"]);
    // The code with index 1 comes first, so the order a, b, c, d below has to come from the index
    // and not from the scans.
    expect(interpretScan(second, collector)).toEqual(new MigrationProgress(1, 2));
    expect(interpretScan(second, collector)).toEqual(new MigrationProgress(1, 2));
    const outcome = interpretScan(code(7, 0, 2, ["a", "-", "b", "-"]), collector);
    expect(labels(outcome)).toEqual(["a", "b", "c", "d"]);
    // Two entries are left out of the first code and one of the second, which makes 3; counting
    // the repeated scan again would make 4.
    expect((outcome as MigrationComplete).unsupported).toBe(3);
  });

  it("completes at once for a single-code export, also one without usable entries", () => {
    const collector = new MigrationCollector();
    expect(labels(interpretScan(code(1, 0, 1, ["a"]), collector))).toEqual(["a"]);
    const empty = interpretScan(code(2, 0, 1, ["-"]), collector);
    expect(empty).toMatchObject({ kind: "migrationComplete", accounts: [], unsupported: 1 });
    expect((empty as MigrationComplete).leftOutEntries).toHaveLength(1);
  });

  it("keeps the held codes when a code of another export or a broken code arrives", () => {
    const collector = new MigrationCollector();
    expect(interpretScan(code(7, 0, 3, ["a"]), collector)).toEqual(new MigrationProgress(1, 3));
    // The first differs in batch id; the second has the right id but a batch size of 2 instead of
    // 3. Neither index is out of range, so the mismatch with the held codes is the sole reason to
    // refuse.
    const others: [string, string][] = [
      [code(8, 1, 3, ["x"]), differentExport],
      [code(7, 1, 2, ["x"]), differentExport],
      ["otpauth-migration://offline?data=!", "Not a valid transfer QR code"],
    ];
    for (const [other, reason] of others) {
      expect(interpretScan(other, collector)).toEqual(new ScanRejected(reason));
    }
    expect(interpretScan(code(7, 2, 3, ["c"]), collector)).toEqual(new MigrationProgress(2, 3));
    // A single account in between does not disturb the collection either.
    expect(interpretScan(`otpauth://totp/z?secret=${"A".repeat(16)}`, collector)).toBeInstanceOf(
      SingleAccount,
    );
    expect(labels(interpretScan(code(7, 1, 3, ["b"]), collector))).toEqual(["a", "b", "c"]);
  });

  it("starts a new collection after completion and after reset", () => {
    const collector = new MigrationCollector();
    expect(interpretScan(code(7, 0, 2, ["a"]), collector)).toEqual(new MigrationProgress(1, 2));
    // Without the reset, batch 8 would be refused as a different export while batch 7 is still
    // incomplete.
    collector.reset();
    expect(interpretScan(code(8, 0, 2, ["x"]), collector)).toEqual(new MigrationProgress(1, 2));
    expect(labels(interpretScan(code(8, 1, 2, ["y"]), collector))).toEqual(["x", "y"]);
    // Completed: a code of the first export is no longer "different".
    expect(interpretScan(code(7, 1, 2, ["b"]), collector)).toEqual(new MigrationProgress(1, 2));
  });
});

describe("migrationCollectorProvider", () => {
  it("keeps one collector per store", () => {
    const store = createStore();
    const collector = store.get(migrationCollectorProvider);
    expect(store.get(migrationCollectorProvider)).toBe(collector);
    expect(createStore().get(migrationCollectorProvider)).not.toBe(collector);
    const replacement = new MigrationCollector();
    store.set(migrationCollectorProvider, replacement);
    expect(store.get(migrationCollectorProvider)).toBe(replacement);
  });
});

describe("displayName", () => {
  const uri = (issuer: string, label: string) =>
    new OtpauthUri({
      type: OtpType.totp,
      secret: helloSecret,
      issuer,
      label,
      algorithm: OtpAlgorithm.sha1,
      digits: 6,
      counter: 0,
    });

  // The issuer wins when both are set; the label stands in for an empty issuer.
  it.each([
    ["ACME", "bob", "ACME"],
    ["", "bob", "bob"],
    ["ACME", "", "ACME"],
  ])("of issuer %j and label %j is %j", (issuer, label, name) => {
    expect(displayName(uri(issuer, label))).toBe(name);
  });
});
