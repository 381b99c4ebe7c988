const _months = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

const _two = (n: number) => String(n).padStart(2, "0");

/** "14:02": local time, 24 hours. */
export function clockTime(at: Date): string {
  return `${_two(at.getHours())}:${_two(at.getMinutes())}`;
}

/** "3 January 2027": the local date. */
export function longDate(at: Date): string {
  return `${at.getDate()} ${_months[at.getMonth()]} ${at.getFullYear()}`;
}

/** "3 January 2027 at 14:02". */
export function dateAndTime(at: Date): string {
  return `${longDate(at)} at ${clockTime(at)}`;
}

/** When a backup was made, as seen at `now`: "today at 14:02", "yesterday at 09:15", or the date. */
export function backupWhen(at: Date, now: Date): string {
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const today = day(now);
  const yesterday = day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  if (day(at) === today) return `today at ${clockTime(at)}`;
  if (day(at) === yesterday) return `yesterday at ${clockTime(at)}`;
  return longDate(at);
}

/** "1 account", "12 accounts". */
export function accountCount(n: number): string {
  return n === 1 ? "1 account" : `${n} accounts`;
}

/** "1 change since your last backup.", "3 changes since your last backup." */
export function changesSinceBackupText(n: number): string {
  return n === 1 ? "1 change since your last backup." : `${n} changes since your last backup.`;
}
