import { describe, expect, it } from "vitest";
import type { Account } from "../../src/vault/account";
import {
  daysLeft,
  deletedAccounts,
  isExpired,
  liveAccounts,
  orderWithDeleted,
} from "../../src/vault/deleted_accounts";
import { Timestamp } from "../../src/vault/timestamp";
import { namesOf, testAccount } from "../support/test_accounts";

const day = 24 * 60 * 60 * 1000;
const now = Date.UTC(2027, 0, 31, 12);
const deletedAgo = (name: string, ms: number, sortOrder = 0): Account =>
  testAccount(name, sortOrder).copyWith({ deletedAt: new Timestamp(now - ms) });

describe("deleted accounts", () => {
  it("splits the list: live ones in their order, deleted ones the last deleted first", () => {
    const list = [
      testAccount("a", 0),
      deletedAgo("b", 5 * day, 1),
      testAccount("c", 2),
      deletedAgo("d", 1 * day, 3),
    ];
    expect(namesOf(liveAccounts(list))).toEqual(["a", "c"]);
    expect(namesOf(deletedAccounts(list))).toEqual(["d", "b"]);
    const none = [testAccount("a")];
    expect(liveAccounts(none)).toBe(none);
  });

  it.each([
    ["just deleted", 0, false, 30],
    ["a day ago", day, false, 29],
    ["a minute short of 30 days", 30 * day - 60_000, false, 1],
    ["30 days ago", 30 * day, true, 1],
    ["a year ago", 365 * day, true, 1],
    ["later than now (the clock was set back)", -3 * day, false, 30],
  ])("deleted %s: expired %s, %s days left", (_, ago, expired, left) => {
    const account = deletedAgo("a", ago);
    expect(isExpired(account, now)).toBe(expired);
    expect(daysLeft(account, now)).toBe(left);
  });

  it("never counts a live account as expired", () => {
    expect(isExpired(testAccount("a"), now + 1000 * day)).toBe(false);
  });

  it("orders the live ones anew and leaves each deleted one at its position", () => {
    const list = [
      testAccount("a"),
      deletedAgo("b", day),
      testAccount("c"),
      testAccount("d"),
      deletedAgo("e", day),
    ];
    expect(orderWithDeleted(list, ["id-d", "id-a", "id-c"])).toEqual([
      "id-d",
      "id-b",
      "id-a",
      "id-c",
      "id-e",
    ]);
    for (const bad of [
      ["id-a", "id-c"],
      ["id-a", "id-c", "id-c"],
      ["id-a", "id-c", "id-b"],
      ["id-a", "id-c", "id-zz"],
    ]) {
      expect(() => orderWithDeleted(list, bad)).toThrow("Order must list every account exactly once");
    }
  });
});
