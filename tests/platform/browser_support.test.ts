import { describe, expect, it, vi } from "vitest";
import { type BrowserParts, findMissingPart } from "../../src/platform/web/browser_support";

const everything: BrowserParts = { isSecureContext: true, crypto: { subtle: {} }, indexedDB: {} };
const opens = async () => {};
const refuses = async () => {
  throw new DOMException(
    "A mutation operation was attempted on a database that did not allow mutations.",
    "InvalidStateError",
  );
};

describe("findMissingPart", () => {
  it.each([
    ["a secure context with WebCrypto and storage", everything, opens, undefined],
    // Browsers from before the flag existed: WebCrypto alone tells.
    [
      "no isSecureContext flag, WebCrypto there",
      { ...everything, isSecureContext: undefined },
      opens,
      undefined,
    ],
    ["plain http from another host", { ...everything, isSecureContext: false }, opens, "secureContext"],
    ["no crypto.subtle", { ...everything, crypto: {} }, opens, "secureContext"],
    ["no crypto at all", { ...everything, crypto: undefined }, opens, "secureContext"],
    ["no IndexedDB", { ...everything, indexedDB: undefined }, opens, "storage"],
    ["IndexedDB refused, as in a private window", everything, refuses, "storage"],
    // Neither can work, and the address is the thing to fix first.
    ["no secure context and no storage", { isSecureContext: false, crypto: {} }, refuses, "secureContext"],
  ] as const)("%s", async (_, parts, openStorage, missing) => {
    expect(await findMissingPart(openStorage, parts)).toBe(missing);
  });

  it("opens storage only where the rest is there", async () => {
    const openStorage = vi.fn(opens);
    await findMissingPart(openStorage, { ...everything, crypto: {} });
    await findMissingPart(openStorage, { ...everything, indexedDB: undefined });
    expect(openStorage).not.toHaveBeenCalled();
  });
});
