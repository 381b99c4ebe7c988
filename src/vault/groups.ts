import { trimWhiteSpace } from "../core/white_space";
import type { Account } from "./account";

// A group has no record of its own: it exists while some account names it, so renaming or deleting one
// changes the accounts that name it, the deleted ones included, which take their groups back on restore.

const _collator = new Intl.Collator(undefined, { sensitivity: "base", numeric: true });
const _sameName = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase();

/** Every group named by an account not deleted, once, sorted by name. */
export function groupNames(accounts: readonly Account[]): string[] {
  const names = new Set<string>();
  for (const account of accounts) {
    if (account.deletedAt === undefined) for (const name of account.groups) names.add(name);
  }
  return [...names].sort(_collator.compare);
}

/** The accounts in `group`, or all of them when there is none. */
export function accountsInGroup(accounts: readonly Account[], group: string | undefined): readonly Account[] {
  return group === undefined ? accounts : accounts.filter((a) => a.groups.includes(group));
}

/** The group the filter shows: the chosen one while it exists, else none ("All"). */
export function shownGroup(chosen: string | undefined, names: readonly string[]): string | undefined {
  return chosen !== undefined && names.includes(chosen) ? chosen : undefined;
}

export const noGroupNameError = "Enter a name";
export const duplicateGroupNameError = "There is already a group with this name";

/**
 * Why `name` cannot be a new group's name, or a new name for the group `renaming`: empty once trimmed, or the
 * name of another group, ignoring case. Undefined when it can.
 */
export function groupNameProblem(
  name: string,
  existing: readonly string[],
  renaming?: string,
): string | undefined {
  const trimmed = trimWhiteSpace(name);
  if (trimmed === "") return noGroupNameError;
  if (existing.some((other) => other !== renaming && _sameName(other, trimmed)))
    return duplicateGroupNameError;
  return undefined;
}

/** `groups` with `name` added at the end, or taken out when it is in. */
export function toggledGroup(groups: readonly string[], name: string): string[] {
  return groups.includes(name) ? groups.filter((g) => g !== name) : [...groups, name];
}

/**
 * Group names from elsewhere (another app's file): trimmed, blank ones and repeats dropped, and a name that
 * is one of `existing` but for case written as that one, so that "work" joins "Work".
 */
export function cleanGroupNames(
  names: readonly unknown[] | undefined,
  existing: readonly string[] = [],
): string[] {
  if (!Array.isArray(names)) return [];
  const kept = new Map(existing.map((name) => [name.toLocaleLowerCase(), { name, used: false }]));
  const result: string[] = [];
  for (const name of names) {
    const trimmed = typeof name === "string" ? trimWhiteSpace(name) : "";
    const key = trimmed.toLocaleLowerCase();
    const known = kept.get(key) ?? { name: trimmed, used: false };
    if (trimmed === "" || known.used) continue;
    known.used = true;
    kept.set(key, known);
    result.push(known.name);
  }
  return result;
}

/** The accounts that change when the group `from` is called `to` (trimmed); an account in both keeps one. */
export function renamedGroup(accounts: readonly Account[], from: string, to: string): Account[] {
  const name = trimWhiteSpace(to);
  return accounts
    .filter((a) => a.groups.includes(from))
    .map((a) => {
      const groups = a.groups.map((g) => (g === from ? name : g));
      return a.copyWith({ groups: groups.filter((g, i) => groups.indexOf(g) === i) });
    });
}

/** The accounts that change when the group `name` goes: they leave it, and stay. */
export function removedGroup(accounts: readonly Account[], name: string): Account[] {
  return accounts
    .filter((a) => a.groups.includes(name))
    .map((a) => a.copyWith({ groups: a.groups.filter((g) => g !== name) }));
}
