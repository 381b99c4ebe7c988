// The names of automatic backup files, and which of them a folder keeps.

const _pattern = /^ovalith-auto-(\d{4})-(\d{2})-(\d{2})-(\d{2})(\d{2})(\d{2})\.ovalith$/;

/** How many of the newest files are kept whatever their age. */
export const keptNewest = 10;
/** Beyond those, the newest file of each of this many local days, today included. */
export const keptDays = 30;

const _two = (n: number) => String(n).padStart(2, "0");

/** "ovalith-auto-YYYY-MM-DD-HHMMSS.ovalith" in local time. */
export function autoBackupName(at: Date): string {
  const day = `${String(at.getFullYear()).padStart(4, "0")}-${_two(at.getMonth() + 1)}-${_two(at.getDate())}`;
  return `ovalith-auto-${day}-${_two(at.getHours())}${_two(at.getMinutes())}${_two(at.getSeconds())}.ovalith`;
}

/** The local time an automatic backup's name says, or undefined for any other name. */
export function autoBackupTime(name: string): Date | undefined {
  const m = _pattern.exec(name);
  if (m === null) return undefined;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const at = new Date(year, month - 1, day, hours, minutes, seconds);
  // A name that no clock writes (month 13, 25 o'clock) is not ours.
  return autoBackupName(at) === name ? at : undefined;
}

/** A name for a backup made at `at` that no file in `names` has: a second later while one does. */
export function freshAutoBackupName(at: Date, names: readonly string[]): string {
  const taken = new Set(names);
  let when = at;
  while (taken.has(autoBackupName(when))) when = new Date(when.getTime() + 1000);
  return autoBackupName(when);
}

const _dayKey = (at: Date) => `${at.getFullYear()}-${at.getMonth()}-${at.getDate()}`;

/**
 * Which automatic backups to delete from a folder holding `names`, at `now`: all but the 10 newest and,
 * beyond them, the newest of each of the last 30 local days. Names of any other form are never listed.
 */
export function autoBackupsToDelete(names: readonly string[], now: Date): string[] {
  const ours = names.filter((n) => autoBackupTime(n) !== undefined);
  // The names sort as their local times do.
  const newestFirst = [...new Set(ours)].sort().reverse();
  const recentDays = new Set<string>();
  for (let back = 0; back < keptDays; back++) {
    recentDays.add(_dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)));
  }
  const daysKept = new Set<string>();
  const doomed: string[] = [];
  newestFirst.forEach((name, index) => {
    const day = _dayKey(autoBackupTime(name) as Date);
    const newestOfRecentDay = recentDays.has(day) && !daysKept.has(day);
    if (newestOfRecentDay) daysKept.add(day);
    if (index >= keptNewest && !newestOfRecentDay) doomed.push(name);
  });
  return doomed;
}
