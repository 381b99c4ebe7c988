// @vitest-environment happy-dom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { importFromAnotherApp } from "../../../src/features/import/foreign_import";
import { backupWorlds } from "../../support/backup_world";
import { aegisContent, aegisEntry, aegisPlain } from "../../support/foreign_writers/aegis";
import { testAccount } from "../../support/test_accounts";

afterEach(cleanup);

const { backupWorld } = backupWorlds(new Date(2026, 2, 7, 12, 0));

it("puts the accounts of another app's file in its groups, joining a stored group of the same name", async () => {
  const w = await backupWorld(testAccount("stored", 0).copyWith({ groups: ["Work"] }));
  const content = aegisContent([
    { ...aegisEntry({ name: "alice", issuer: "Example", secret: "JBSWY3DPEHPK3PXP" }), groups: ["u1", "u2"] },
    { ...aegisEntry({ name: "bob", issuer: "Mail", secret: "GEZDGNBVGY3TQOJQ" }), groups: [] },
  ]);
  content.groups = [
    { uuid: "u1", name: "work" },
    { uuid: "u2", name: "Travel" },
  ];
  w.files.picked = aegisPlain(content);
  await w.start(importFromAnotherApp);
  await screen.findByText("Import preview");
  expect(w.preview()?.accounts.map((a) => [a.label, a.groups])).toEqual([
    ["alice", ["Work", "Travel"]],
    ["bob", []],
  ]);
});
