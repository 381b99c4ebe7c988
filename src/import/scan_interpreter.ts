import { atomWithLazy } from "jotai/vanilla/utils";
import type { LeftOutEntry } from "../core/left_out";
import { OtpFormatException } from "../core/otp_exception";
import { OtpauthUri } from "../core/otpauth_uri";
import { trimWhiteSpace } from "../core/white_space";
import { isMigrationUri, type MigrationBatch, parseMigrationUri } from "../transfer_codes/google_migration";

/** The text was one valid otpauth:// account. */
export class SingleAccount {
  readonly kind = "singleAccount";
  constructor(readonly uri: OtpauthUri) {
    Object.freeze(this);
  }
}

/** A code of a multi-code export was taken; `received` distinct codes of `total` are held. */
export class MigrationProgress {
  readonly kind = "migrationProgress";
  constructor(
    readonly received: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }
}

/** The last missing code of an export arrived: all its entries in code order, and how many were left out. */
export class MigrationComplete {
  readonly kind = "migrationComplete";
  constructor(
    readonly accounts: readonly OtpauthUri[],
    readonly unsupported: number,
    /** The entries left out, each with its names and why. */
    readonly leftOutEntries: readonly LeftOutEntry[] = [],
  ) {
    Object.freeze(this);
  }
}

/** The text cannot be used; `reason` is the message for the user. */
export class ScanRejected {
  readonly kind = "scanRejected";
  constructor(readonly reason: string) {
    Object.freeze(this);
  }
}

export type ScanOutcome = SingleAccount | MigrationProgress | MigrationComplete | ScanRejected;

/** The codes of the export being collected. */
export class MigrationCollector {
  private readonly _batches = new Map<number, MigrationBatch>();
  private _batchId: number | undefined;
  private _batchSize = 0;

  add(batch: MigrationBatch): MigrationProgress | MigrationComplete | ScanRejected {
    if (
      this._batchId !== undefined &&
      (batch.batchId !== this._batchId || batch.batchSize !== this._batchSize)
    ) {
      return new ScanRejected(
        "This code is from a different export. Scan the remaining codes of the first export, or start again.",
      );
    }
    this._batchId = batch.batchId;
    this._batchSize = batch.batchSize;
    // The same code scanned twice replaces itself.
    this._batches.set(batch.batchIndex, batch);
    if (this._batches.size < this._batchSize) {
      return new MigrationProgress(this._batches.size, this._batchSize);
    }
    const inOrder = [...this._batches.entries()].sort(([a], [b]) => a - b).map(([, b]) => b);
    this.reset();
    return new MigrationComplete(
      inOrder.flatMap((b) => b.accounts),
      inOrder.reduce((sum, b) => sum + b.unsupported, 0),
      inOrder.flatMap((b) => b.leftOutEntries),
    );
  }

  reset(): void {
    this._batches.clear();
    this._batchId = undefined;
    this._batchSize = 0;
  }
}

/** One collector per container, so a collection survives leaving and re-entering the scan screen. */
export const migrationCollectorProvider = atomWithLazy(() => new MigrationCollector());

/** What a scanned text is. Touches the collector only for export codes that decode. */
export function interpretScan(text: string, collector: MigrationCollector): ScanOutcome {
  try {
    if (isMigrationUri(text)) {
      const batch = parseMigrationUri(text);
      return collector.add(batch);
    }
    if (trimWhiteSpace(text).toLowerCase().startsWith("otpauth:")) {
      return new SingleAccount(OtpauthUri.parse(text));
    }
  } catch (e) {
    if (e instanceof OtpFormatException) return new ScanRejected(e.message);
    throw e;
  }
  return new ScanRejected("This QR code is not for an authenticator app.");
}
