import { describe, expect, it } from "vitest";
import { sortAccounts } from "../../../src/features/home/account_order";
import { SortBy } from "../../../src/settings/app_settings";
import type { Account } from "../../../src/vault/account";
import { Timestamp } from "../../../src/vault/timestamp";
import { testAccount } from "../../support/test_accounts";

/** An account named `id` at `sortOrder`, with the given names and use. */
function account(
  id: string,
  sortOrder: number,
  issuer: string,
  label: string,
  useCount = 0,
  lastUsedAt?: Timestamp,
): Account {
  return testAccount(id, sortOrder).copyWith({ issuer, label, useCount, lastUsedAt: lastUsedAt ?? null });
}

const ids = (accounts: readonly Account[]) => accounts.map((a) => a.id.slice("id-".length));
const at = (seconds: number, micros = 0) => new Timestamp(Date.UTC(2026, 0, 1) + seconds * 1000, micros);

describe("sorting home's list", () => {
  it("keeps the stored order for the user's own order, whatever the list was given in", () => {
    const list = [account("c", 2, "C", ""), account("a", 0, "A", ""), account("b", 1, "B", "")];
    expect(ids(sortAccounts(list, SortBy.yourOrder))).toEqual(["a", "b", "c"]);
  });

  it.each([
    [
      "titles, then account names",
      [
        ["1", "Mail", "zoe"],
        ["2", "Bank", "x"],
        ["3", "Mail", "adam"],
      ],
      ["2", "3", "1"],
    ],
    [
      "an empty issuer: the account name is the title",
      [
        ["1", "GitHub", "me"],
        ["2", "", "Dropbox"],
        ["3", "Amazon", "me"],
      ],
      ["3", "2", "1"],
    ],
    [
      "case and accents alike; alike names in the stored order",
      [
        ["1", "bank", "x"],
        ["2", "Éclair", "x"],
        ["3", "Bank", "x"],
        ["4", "eclair", "x"],
      ],
      ["1", "3", "2", "4"],
    ],
    [
      "numbers by value",
      [
        ["1", "Server 10", ""],
        ["2", "Server 9", ""],
        ["3", "Server 1", ""],
      ],
      ["3", "2", "1"],
    ],
    [
      "nameless accounts last",
      [
        ["1", "", ""],
        ["2", "Zulu", ""],
        ["3", "Alpha", ""],
      ],
      ["3", "2", "1"],
    ],
  ])("by name: %s", (_, names, want) => {
    const list = names.map(([id, issuer, label], i) =>
      account(id as string, i, issuer as string, label as string),
    );
    expect(ids(sortAccounts(list, SortBy.byName, { locales: "en" }))).toEqual(want);
  });

  it("compares names in the locale's order", () => {
    const list = [account("z", 0, "Zebra", ""), account("ae", 1, "Äpfel", ""), account("o", 2, "Ost", "")];
    expect(ids(sortAccounts(list, SortBy.byName, { locales: "de" }))).toEqual(["ae", "o", "z"]);
    // In Swedish, Ä is a letter of its own after Z.
    expect(ids(sortAccounts(list, SortBy.byName, { locales: "sv" }))).toEqual(["o", "z", "ae"]);
  });

  it("puts the most copied first, equal counts in the stored order", () => {
    const list = [
      account("a", 0, "A", "", 2),
      account("b", 1, "B", "", 5),
      account("c", 2, "C", "", 0),
      account("d", 3, "D", "", 2),
    ];
    expect(ids(sortAccounts(list, SortBy.mostUsed))).toEqual(["b", "a", "d", "c"]);
  });

  it("puts the latest copy first, to the microsecond, never copied last in the stored order", () => {
    const list = [
      account("never1", 0, "A", ""),
      account("old", 1, "B", "", 1, at(10)),
      account("new", 2, "C", "", 1, at(20)),
      account("never2", 3, "D", ""),
      account("newer", 4, "E", "", 1, at(20, 1)),
      account("same", 5, "F", "", 1, at(10)),
    ];
    expect(ids(sortAccounts(list, SortBy.recentlyUsed))).toEqual([
      "newer",
      "new",
      "old",
      "same",
      "never1",
      "never2",
    ]);
  });

  it("counts with the use it is given rather than the account's own", () => {
    const list = [account("a", 0, "A", "", 9, at(30)), account("b", 1, "B", "", 1, at(10))];
    const still = { useCount: 0, lastUsedAt: undefined };
    const usageOf = (a: Account) => (a.id === "id-a" ? still : a);
    expect(ids(sortAccounts(list, SortBy.mostUsed, { usageOf }))).toEqual(["b", "a"]);
    expect(ids(sortAccounts(list, SortBy.recentlyUsed, { usageOf }))).toEqual(["b", "a"]);
  });
});
