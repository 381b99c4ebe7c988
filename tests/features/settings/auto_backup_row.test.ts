import { describe, expect, it } from "vitest";
import { autoBackupSubtitle } from "../../../src/features/settings/settings_screen";
import { type AutoBackupRecord, StoredBackupKey } from "../../../src/settings/auto_backup_settings";

const key = new StoredBackupKey(new Uint8Array(32), new Uint8Array(16), {
  memoryKiB: 19456,
  iterations: 2,
  parallelism: 1,
});
const on = (changes: Partial<AutoBackupRecord>) => ({
  status: "data" as const,
  value: { key, mode: "folder" as const, covered: 0, ...changes },
});
const now = new Date(2027, 0, 5, 18, 30);

describe("the automatic backups row", () => {
  it.each([
    ["off", { status: "data" as const, value: undefined }, "Off", false],
    ["unreadable", { status: "error" as const, error: new Error("store") }, "Off", false],
    ["on, no backup yet", on({}), "On", false],
    [
      "on, today",
      on({ last: { at: new Date(2027, 0, 5, 14, 2), accounts: 3 } }),
      "On · last backup today at 14:02",
      false,
    ],
    [
      "on, yesterday",
      on({ last: { at: new Date(2027, 0, 4, 9, 5), accounts: 3 } }),
      "On · last backup yesterday at 09:05",
      false,
    ],
    [
      "on, earlier",
      on({ last: { at: new Date(2027, 0, 3, 14, 2), accounts: 3 } }),
      "On · last backup 3 January 2027",
      false,
    ],
    ["failing", on({ failure: "gone", last: { at: now, accounts: 1 } }), "Not working · tap to fix", true],
  ])("%s", (_, state, text, failing) => {
    expect(autoBackupSubtitle(state, now)).toEqual({ text, failing });
  });
});
