import { describe, expect, it } from "vitest";
import { admitEntries } from "../../src/import/foreign_export";
import { openForeignFile, readForeignFile } from "../../src/import/foreign_formats";
import { cleanGroupNames } from "../../src/vault/groups";
import { aegisContent, aegisEntry, aegisPlain } from "../support/foreign_writers/aegis";
import { authenticatorProJson } from "../support/foreign_writers/authenticator_pro";
import { twoFasEncrypted, twoFasPlain, twoFasService } from "../support/foreign_writers/two_fas";

const encode = (json: unknown) => new TextEncoder().encode(JSON.stringify(json));
const decode = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;

/** The labels and groups of a plain file's accounts, through the common gate. */
function groupsIn(bytes: Uint8Array): [string, readonly string[]][] {
  const content = readForeignFile(bytes);
  if (content.encrypted) throw new Error("expected a plain file");
  return content.found.accounts.map((a, i) => [a.label, content.found.groups?.[i] ?? ["<missing>"]]);
}

const key = "JBSWY3DPEHPK3PXP";
const entry = (name: string, extra: Record<string, unknown>, version = 3) => ({
  ...aegisEntry({ name, issuer: "Example", secret: key }, version),
  ...extra,
});

describe("groups from another app's file", () => {
  it("come from Aegis's list of groups (version 3) and from the name in the entry (versions 1 and 2)", () => {
    const v3 = aegisContent([
      entry("alice", { groups: ["u1", "u2", "unknown"] }),
      entry("bob", { groups: [] }),
      entry("carol", { groups: "u1" }),
      entry("dave", { groups: [7, null] }),
    ]);
    v3.groups = [
      { uuid: "u1", name: "Work" },
      { uuid: "u2", name: " Home " },
      { uuid: "u3", name: 42 },
      "not a group",
    ];
    expect(groupsIn(aegisPlain(v3))).toEqual([
      ["alice", ["Work", "Home"]],
      ["bob", []],
      ["carol", ["Work"]],
      ["dave", []],
    ]);
    const v2 = aegisContent([entry("erin", { group: "Personal" }, 2), entry("frank", { group: null }, 2)], 2);
    expect(groupsIn(aegisPlain(v2))).toEqual([
      ["erin", ["Personal"]],
      ["frank", []],
    ]);
  });

  it("never cost an account: a group list that is not one reads as no groups", () => {
    const content = aegisContent([entry("alice", { groups: ["u1"] })]);
    content.groups = "damaged";
    expect(groupsIn(aegisPlain(content))).toEqual([["alice", []]]);
  });

  it("come from 2FAS's groups by id, plain or sealed, where the list stays in the clear", async () => {
    const services = [
      { ...twoFasService({ name: "Example", secret: key, account: "alice" }), groupId: "g1" },
      { ...twoFasService({ name: "Example", secret: key, account: "bob" }), groupId: null },
      { ...twoFasService({ name: "Example", secret: key, account: "carol" }), groupId: "gone" },
    ];
    const groups = [{ id: "g1", name: "Work", isExpanded: true }];
    const plain = { ...decode(twoFasPlain(services)), groups };
    const expected = [
      ["alice", ["Work"]],
      ["bob", []],
      ["carol", []],
    ];
    expect(groupsIn(encode(plain))).toEqual(expected);

    const sealed = { ...decode(twoFasEncrypted(services, { password: "pw", saltBytes: 32 })), groups };
    const opened = admitEntries(await openForeignFile(encode(sealed), new TextEncoder().encode("pw")));
    expect(opened.accounts.map((a, i) => [a.label, opened.groups?.[i]])).toEqual(expected);
  });

  it("come from Authenticator Pro's categories, bound by the secret as written", () => {
    const json = authenticatorProJson([
      { Type: 2, Issuer: "Example", Username: "alice", Secret: key },
      { Type: 2, Issuer: "Mail", Username: "bob", Secret: "GEZDGNBVGY3TQOJQ" },
      { Type: 2, Issuer: "Bank", Username: "carol", Secret: "MFRGGZDFMZTWQ2LK" },
    ]);
    json.Categories = [
      { Id: "c1", Name: "Work", Ranking: 0 },
      { Id: "c2", Name: "work", Ranking: 1 },
      { Id: "c3", Name: "Money", Ranking: 2 },
    ];
    json.AuthenticatorCategories = [
      { CategoryId: "c1", AuthenticatorSecret: key, Ranking: 0 },
      { CategoryId: "c2", AuthenticatorSecret: key, Ranking: 0 },
      { CategoryId: "c3", AuthenticatorSecret: key, Ranking: 1 },
      { CategoryId: "c3", AuthenticatorSecret: "gezdgnbvgy3tqojq", Ranking: 0 },
      { CategoryId: "nowhere", AuthenticatorSecret: "MFRGGZDFMZTWQ2LK", Ranking: 0 },
    ];
    expect(groupsIn(encode(json))).toEqual([
      ["alice", ["Work", "Money"]],
      ["bob", []],
      ["carol", []],
    ]);
  });

  it("stay beside their own account when links and left-out entries come between", () => {
    const admitted = admitEntries({
      entries: [
        { uri: `otpauth://totp/Example:alice?secret=${key}` },
        { type: "motp", issuer: "Old", label: "bob", secret: key, groups: ["Lost"] },
        { type: "totp", issuer: "Mail", label: "carol", secret: key, groups: ["Work", "  ", "WORK"] },
      ],
      unreadable: 0,
    });
    expect(admitted.accounts.map((a) => a.label)).toEqual(["alice", "carol"]);
    expect(admitted.groups).toEqual([[], ["Work"]]);
  });
});

describe("clean group names", () => {
  it.each([
    [["Work", " Home "], [], ["Work", "Home"]],
    [
      ["work", "HOME", "Travel"],
      ["Work", "Home"],
      ["Work", "Home", "Travel"],
    ],
    [["Work", "work", "", " \t", 3, null], [], ["Work"]],
    [undefined, ["Work"], []],
  ])("%j among %j are %j", (names, existing, expected) => {
    expect(cleanGroupNames(names as unknown[] | undefined, existing)).toEqual(expected);
  });
});
