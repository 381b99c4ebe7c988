import { describe, expect, it } from "vitest";
import { base32Encode } from "../../../src/core/base32";
import { admitEntries } from "../../../src/import/foreign_export";
import { foreignReadingInWorker } from "../../../src/import/foreign_opener";

// Made up for the format's notes: one account under "hunter2", Argon2id at 64 KiB and 2 passes.
const referenceVector = `{"version":1,"kdfParams":{"memLimit":65536,"opsLimit":2,"salt":"NXYY121v8scvkp5PNxMmcg=="},"encryptedData":"xPybjN5p4q/KhsjMFnWleuSCRNtLs8T3QbbD/gKz8EEh2wf1y5XhsfON2/wasnbDGzyVII4Rc5ckuFJc5h3YZv2Loc55nkpEGQgOb7Fo6XGOV6IpfQfiQaiLi4MUuYcnHfxIu7KbG+0VT6/3yoUsd1qj8BjUUj2kMe0VgizdUIvfHnaJdaesHe/Nqq7GltjXLa++Xw6LlcLPYxabaD4uAqDV3blgLLBgiPtZHBas0f/voAeTFDp/FQJSsqEUhs8BVXDjVic/auKKS+15CoD/JyxC9HO5sUuhHaCX7HCDo6nxBAg3xKg051vy54jP5Mk5hn5nZi8LHG4qPVsM3m9Vzw7j3PrKAcg7LRsOWBWTaGrnFgV4ke8DpuqhvRs=","encryptionNonce":"NQXsSEga6/9h8Q/JBWD8RSVywygY7VgW"}`;

const utf8 = (text: string) => new TextEncoder().encode(text);
const alice = ["Example", "alice@example.com", "JBSWY3DPEHPK3PXP"];

// The app's own policy for scripts and workers; blob: only so that this test can start a worker under it.
const policy = "script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:";

/**
 * A module worker under `policy` that opens one file with the app's readers and answers with the accounts
 * (or the failure), and whether eval was open to it.
 */
function openUnderPolicy(file: Uint8Array, password: Uint8Array): Promise<unknown> {
  const readers = new URL("../../../src/import/foreign_formats.ts", import.meta.url).href;
  const gate = new URL("../../../src/import/foreign_export.ts", import.meta.url).href;
  // The test runner rewrites dynamic imports into calls of a hook that it installs in its own frames only.
  const body = `
    globalThis.__vitest_browser_runner__ ??= { wrapDynamicImport: (load) => load() };
    let evalRuns = true;
    try { (0, eval)("1"); } catch { evalRuns = false; }
    self.onmessage = async ({ data }) => {
      try {
        const { openForeignFile } = await import(${JSON.stringify(readers)});
        const { admitEntries } = await import(${JSON.stringify(gate)});
        const { accounts } = admitEntries(await openForeignFile(data.file, data.password));
        postMessage({ evalRuns, accounts: accounts.map((a) => [a.issuer, a.label, a.secret]) });
      } catch (e) {
        postMessage({ evalRuns, failed: String(e) });
      }
    };`;
  const worker = new Worker(URL.createObjectURL(new Blob([body], { type: "text/javascript" })), {
    type: "module",
  });
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }) => {
      worker.terminate();
      resolve(data);
    };
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage({ file, password });
  });
}

describe("Ente Auth files in the browser", () => {
  it("open in the app's import worker", async () => {
    const found = admitEntries(await foreignReadingInWorker().open(utf8(referenceVector), utf8("hunter2")));
    expect(found.accounts.map((a) => [a.issuer, a.label, base32Encode(a.secret)])).toEqual([alice]);
  });

  it("open in a module worker whose policy forbids eval but lets wasm compile", async () => {
    const meta = document.createElement("meta");
    meta.httpEquiv = "Content-Security-Policy";
    meta.content = policy;
    document.head.append(meta);
    const violations: string[] = [];
    document.addEventListener("securitypolicyviolation", (e) => violations.push(e.violatedDirective));

    const reply = (await openUnderPolicy(utf8(referenceVector), utf8("hunter2"))) as {
      evalRuns: boolean;
      accounts?: [string, string, Uint8Array][];
      failed?: string;
    };
    // eval refused shows that the worker really ran under the policy
    expect({
      evalRuns: reply.evalRuns,
      failed: reply.failed,
      accounts: reply.accounts?.map(([issuer, label, secret]) => [issuer, label, base32Encode(secret)]),
    }).toEqual({ evalRuns: false, failed: undefined, accounts: [alice] });
    expect(violations).toEqual([]);
  });
});
