import { describe, expect, it } from "vitest";
import {
  autoBackupName,
  autoBackupsToDelete,
  autoBackupTime,
  freshAutoBackupName,
} from "../../src/backup/auto_backup_files";

/** Local time: the names are local. */
const at = (day: number, hours = 12, minutes = 0, seconds = 0) =>
  new Date(2027, 0, day, hours, minutes, seconds);
const named = (...times: Date[]) => times.map(autoBackupName);

describe("automatic backup names", () => {
  it("are the local date and time to the second", () => {
    expect(autoBackupName(new Date(2027, 0, 3, 14, 2, 9))).toBe("ovalith-auto-2027-01-03-140209.ovalith");
    expect(autoBackupTime("ovalith-auto-2027-01-03-140209.ovalith")).toEqual(new Date(2027, 0, 3, 14, 2, 9));
  });

  it.each([
    "ovalith-backup-2027-01-03.ovalith",
    "ovalith-auto-2027-13-03-140209.ovalith",
    "ovalith-auto-2027-01-03-250000.ovalith",
    "ovalith-auto-2027-01-03-140209.ovalith.tmp",
    "notes.txt",
  ])("%s is not one", (name) => expect(autoBackupTime(name)).toBeUndefined());

  it("moves on by a second while the name is taken", () => {
    const first = autoBackupName(at(3));
    expect(freshAutoBackupName(at(3), [first, autoBackupName(at(3, 12, 0, 1))])).toBe(
      autoBackupName(at(3, 12, 0, 2)),
    );
  });
});

describe("which automatic backups a folder keeps", () => {
  const now = at(31, 18);
  it.each([
    {
      what: "ten or fewer: all",
      files: named(...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((m) => at(31, 9, m))),
      gone: [],
    },
    {
      what: "eleven of today: the oldest",
      files: named(...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((m) => at(31, 9, m))),
      gone: named(at(31, 9, 1)),
    },
    {
      what: "beyond ten, the newest of each recent day stays",
      files: named(
        at(29, 8),
        at(29, 20),
        at(30, 7),
        ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((m) => at(31, 9, m)),
      ),
      gone: named(at(29, 8)),
    },
    {
      what: "a day more than 30 days back goes",
      files: [
        ...named(new Date(2026, 11, 31, 12), new Date(2027, 0, 1, 12), new Date(2027, 0, 2, 9)),
        ...named(...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((m) => at(31, 9, m))),
      ],
      gone: named(new Date(2026, 11, 31, 12), new Date(2027, 0, 1, 12)),
    },
  ])("$what", ({ files, gone }) => {
    expect(autoBackupsToDelete(files, now).sort()).toEqual([...gone].sort());
  });

  it("never lists a file of another name, however many there are", () => {
    const foreign = ["holiday.jpg", "ovalith-backup-2026-03-07.ovalith", "ovalith-auto-old.ovalith"];
    const ours = named(...Array.from({ length: 20 }, (_, i) => at(31, 10, i)));
    const doomed = autoBackupsToDelete([...foreign, ...ours], now);
    expect(doomed).toHaveLength(10);
    for (const name of foreign) expect(doomed).not.toContain(name);
  });

  it("five quick edits today never push out yesterday's file", () => {
    const files = [
      ...named(at(30, 22)),
      ...named(...Array.from({ length: 14 }, (_, i) => at(31, 9, 0, i * 10))),
    ];
    const doomed = autoBackupsToDelete(files, now);
    expect(doomed).not.toContain(autoBackupName(at(30, 22)));
    expect(doomed).toHaveLength(4);
  });
});
