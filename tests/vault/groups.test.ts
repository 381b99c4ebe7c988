import { describe, expect, it } from "vitest";
import { accountsNotifier, accountsProvider } from "../../src/state/accounts_notifier";
import type { Account } from "../../src/vault/account";
import {
  accountsInGroup,
  duplicateGroupNameError,
  groupNameProblem,
  groupNames,
  noGroupNameError,
  removedGroup,
  renamedGroup,
  shownGroup,
  toggledGroup,
} from "../../src/vault/groups";
import { Timestamp } from "../../src/vault/timestamp";
import { accountsLoaded, accountsStore } from "../support/accounts_store";
import { namesOf, testAccount } from "../support/test_accounts";

const inGroups = (name: string, order: number, ...groups: string[]) =>
  testAccount(name, order).copyWith({ groups });
// Recent, so that the account is still kept.
const deleted = Timestamp.now();

const work = inGroups("w", 0, "Work");
const both = inGroups("b", 1, "Home", "Work");
const none = inGroups("n", 2);
const gone = inGroups("g", 3, "Old", "Work").copyWith({ deletedAt: deleted });
const list = [work, both, none, gone];
const groupsOf = (accounts: readonly Account[]) => accounts.map((a) => [namesOf([a])[0], a.groups]);

describe("groups", () => {
  it("are the names the accounts not deleted use, once each, in name order", () => {
    expect(groupNames(list)).toEqual(["Home", "Work"]);
    expect(groupNames([inGroups("x", 0, "zeta", "Alpha", "beta", "Group 10", "Group 9")])).toEqual([
      "Alpha",
      "beta",
      "Group 9",
      "Group 10",
      "zeta",
    ]);
    expect(groupNames([none])).toEqual([]);
  });

  it("filter the list to the accounts in the group, or show all without one", () => {
    expect(namesOf(accountsInGroup(list, "Home"))).toEqual(["b"]);
    expect(namesOf(accountsInGroup(list, "Work"))).toEqual(["w", "b", "g"]);
    expect(accountsInGroup(list, undefined)).toBe(list);
  });

  it("show the chosen one only while it exists", () => {
    expect(shownGroup("Work", ["Home", "Work"])).toBe("Work");
    expect(shownGroup("Gone", ["Home", "Work"])).toBeUndefined();
    expect(shownGroup(undefined, ["Home"])).toBeUndefined();
  });

  it.each([
    ["Travel", undefined, undefined],
    ["  Travel \u00a0", undefined, undefined],
    ["", undefined, noGroupNameError],
    [" \t ", undefined, noGroupNameError],
    ["work", undefined, duplicateGroupNameError],
    [" HOME ", undefined, duplicateGroupNameError],
    ["work", "Work", undefined],
    ["Home", "Work", duplicateGroupNameError],
  ])("take %j as a name (renaming %j): %j", (name, renaming, problem) => {
    expect(groupNameProblem(name, ["Home", "Work"], renaming)).toBe(problem);
  });

  it("toggle in and out of an account's list", () => {
    expect(toggledGroup(["Home"], "Work")).toEqual(["Home", "Work"]);
    expect(toggledGroup(["Home", "Work"], "Home")).toEqual(["Work"]);
  });

  it("rename on every account that has it, deleted ones too, keeping one of a name", () => {
    expect(groupsOf(renamedGroup(list, "Work", " Office "))).toEqual([
      ["w", ["Office"]],
      ["b", ["Home", "Office"]],
      ["g", ["Old", "Office"]],
    ]);
    expect(groupsOf(renamedGroup([both], "Home", "Work"))).toEqual([["b", ["Work"]]]);
  });

  it("go from every account when deleted, and the accounts stay", () => {
    expect(groupsOf(removedGroup(list, "Work"))).toEqual([
      ["w", []],
      ["b", ["Home"]],
      ["g", ["Old"]],
    ]);
    expect(removedGroup(list, "Nowhere")).toEqual([]);
  });
});

describe("the accounts notifier", () => {
  it("renames and deletes a group in one stored change each, keeping the other fields", async () => {
    const { store, storedAccounts } = await accountsStore(...list);
    store.sub(accountsProvider, () => {});
    await accountsLoaded(store);
    const notifier = accountsNotifier(store);

    await notifier.renameGroup("Work", "Office");
    expect(groupsOf(await storedAccounts())).toEqual([
      ["w", ["Office"]],
      ["b", ["Home", "Office"]],
      ["n", []],
      ["g", ["Old", "Office"]],
    ]);
    expect((await storedAccounts())[3]?.deletedAt).toEqual(deleted);

    await notifier.deleteGroup("Office");
    const stored = await storedAccounts();
    expect(groupsOf(stored)).toEqual([
      ["w", []],
      ["b", ["Home"]],
      ["n", []],
      ["g", ["Old"]],
    ]);
    const state = store.get(accountsProvider);
    const shown = (accounts: readonly Account[]) =>
      groupsOf(accounts.filter((a) => a.deletedAt === undefined));
    expect(state.status === "data" && shown(state.value)).toEqual(shown(stored));
  });
});
