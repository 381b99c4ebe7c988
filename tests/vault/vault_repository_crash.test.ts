import { describe, it } from "vitest";
import { expectEveryCrashSurvived } from "../support/crash_scenario";
import { nodeSpace } from "../support/node_space";

// The same run over IndexedDB is in tests/platform/indexeddb_directory_vault.browser.test.ts.
describe("VaultRepository after a crash", () => {
  it(
    "reads the list before or after the interrupted change, for a crash at every file operation",
    () => expectEveryCrashSurvived(nodeSpace),
    60_000,
  );
});
