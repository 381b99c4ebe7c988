import { afterEach, describe, expect, it, vi } from "vitest";
import { foreignReadingInWorker } from "../../src/import/foreign_opener";
import { ImportException } from "../../src/import/import_exception";

const utf8 = (text: string) => new TextEncoder().encode(text);
const link = (i: number) => `otpauth://totp/Example:user${i}?secret=JBSWY3DPEHPK3PXP&issuer=Example\n`;
// A plain list as large as a file may hold entries: read in well under a second, but never in a millisecond.
const longList = utf8(Array.from({ length: 99_000 }, (_, i) => link(i)).join(""));

// An Aegis export whose four password slots are each at the dearest cost allowed: seconds of scrypt.
function dearAegis(): Uint8Array {
  const hex = (bytes: number) => "ab".repeat(bytes);
  const slot = {
    type: 1,
    key: hex(32),
    key_params: { nonce: hex(12), tag: hex(16) },
    n: 2 ** 16,
    r: 8,
    p: 2,
    salt: hex(32),
  };
  const header = { slots: [slot, slot, slot, slot], params: { nonce: hex(12), tag: hex(16) } };
  return utf8(JSON.stringify({ version: 1, header, db: btoa("sealed content") }));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("reading other apps' files in the import worker", () => {
  it("reads a plain list there, and gives up a read past its time budget as damaged", async () => {
    const found = await foreignReadingInWorker().read(longList.slice());
    expect(found).toMatchObject({ app: undefined, encrypted: false });
    expect(found.encrypted ? 0 : found.found.entries.length).toBe(99_000);

    const terminate = vi.spyOn(Worker.prototype, "terminate");
    const late = await foreignReadingInWorker(1)
      .read(longList.slice())
      .catch((e: unknown) => e);
    expect(late).toBeInstanceOf(ImportException);
    expect((late as ImportException).kind).toBe("damaged");
    expect(terminate).toHaveBeenCalled();
  });

  it("ends the worker when the signal is aborted mid-derivation, and rejects with its reason", async () => {
    const terminate = vi.spyOn(Worker.prototype, "terminate");
    const post = vi.spyOn(Worker.prototype, "postMessage");
    const stop = new AbortController();
    const reason = new Error("stopped by the user");
    const opening = foreignReadingInWorker()
      .open(dearAegis(), utf8("hunter2"), stop.signal)
      .catch((e: unknown) => e);
    // The job is in the worker's hands: its four derivations take seconds.
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    expect(terminate).not.toHaveBeenCalled();
    stop.abort(reason);
    expect(await opening).toBe(reason);
    expect(terminate).toHaveBeenCalledTimes(1);
  });
});
