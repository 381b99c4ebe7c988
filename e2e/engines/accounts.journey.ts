import type { Driver } from "./driver";
import { expect, test } from "./engine_test";
import {
  addBySetupKey,
  confirmImport,
  expectCode,
  expectTiles,
  firstStart,
  home,
  importOtherApp,
  openSettings,
  tileNames,
  unlock,
} from "./steps";

const encode = (text: string) => new TextEncoder().encode(text);
const link = (path: string, key = "GEZDGNBVGY3TQOJQ") => `otpauth://totp/${path}?secret=${key}`;
// "JBSWY3DPEHPK3PXP" is the text "Hello!" and the bytes DE AD BE EF.
const hello = Buffer.from("48656c6c6f21deadbeef", "hex");

/** From home, through an account's menu and the confirmation. */
async function deleteFromHome(app: Driver, title: string, accountName: string): Promise<void> {
  await app.click({ role: "button", name: `More options for ${title}, ${accountName}` });
  await app.click({ role: "menuitem", name: "Delete" });
  const confirm = `Delete ${title}?`;
  await app.click({ role: "button", name: "Delete", in: confirm });
  await app.expectGone({ role: "dialog", name: confirm });
}

test("the import preview leaves out an mOTP link, skips the stored one and imports the one ticked", async ({
  app,
}) => {
  await firstStart(app);
  await addBySetupKey(app, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  const links = [
    link("Example:alice", "JBSWY3DPEHPK3PXP"),
    "otpauth://motp/Old:dave?secret=JBSWY3DPEHPK3PXP",
    link("Shop:bob"),
    link("Forum:carol", "MFRGGZDFMZTWQ2LK"),
  ];
  await openSettings(app);
  await importOtherApp(app, { name: "links.txt", bytes: encode(links.join("\n")) });
  await app.expectVisible({ role: "heading", name: "Import accounts" });
  await app.expectVisible({
    text: "3 accounts found in the file. 1 uses a format Ovalith does not support and was left out. 1 account is already in Ovalith.",
  });
  await app.expectVisible({ role: "heading", name: "Left out" });
  await app.expectVisible({ text: "Old · dave" });
  await app.expectVisible({ text: "Uses the mOTP method, which Ovalith does not support" });
  await app.expectVisible({ text: "alice · Already in Ovalith" });
  await app.click({ role: "button", name: "Select none" });
  await app.expectVisible({ role: "button", name: "Choose the accounts to import", disabled: true });
  await app.click({ role: "checkbox", name: "Forum, carol" });
  await app.click({ role: "button", name: "Import 1 account" });
  await app.expectVisible({ text: "Imported 1 account. 1 account already in Ovalith was skipped." });
  await app.expectVisible(home);
  await expectTiles(app, ["Example · alice", "Forum · carol"]);
});

test("groups from an Aegis file filter home, and the name order chosen is kept after a reload", async ({
  app,
}) => {
  const work = "11111111-1111-4111-8111-111111111111";
  const personal = "22222222-2222-4222-8222-222222222222";
  const entry = (issuer: string, name: string, secret: string, groups: string[]) => ({
    type: "totp",
    uuid: crypto.randomUUID(),
    name,
    issuer,
    note: "",
    icon: null,
    favorite: false,
    groups,
    info: { secret, algo: "SHA1", digits: 6, period: 30 },
  });
  const aegis = {
    version: 1,
    header: { slots: null, params: null },
    db: {
      version: 3,
      groups: [
        { uuid: work, name: "Work" },
        { uuid: personal, name: "Personal" },
      ],
      entries: [
        entry("Zeta", "me", "JBSWY3DPEHPK3PXP", [work]),
        entry("Bank", "carol", "GEZDGNBVGY3TQOJQ", [personal]),
        entry("Mail", "adam", "MFRGGZDFMZTWQ2LK", [work]),
      ],
    },
  };
  const stored = ["Zeta · me", "Bank · carol", "Mail · adam"];
  const byName = ["Bank · carol", "Mail · adam", "Zeta · me"];

  await firstStart(app);
  await openSettings(app);
  await importOtherApp(app, { name: "aegis-export-plain.json", bytes: encode(JSON.stringify(aegis)) });
  await app.expectVisible({ text: "3 accounts found in the Aegis export." });
  await app.click({ role: "button", name: "Import 3 accounts" });
  await app.expectVisible(home);
  await expectTiles(app, stored);

  await app.click({ role: "button", name: "Work" });
  await expectTiles(app, ["Zeta · me", "Mail · adam"]);
  await app.click({ role: "button", name: "All" });
  await expectTiles(app, stored);

  await app.click({ role: "button", name: "Sort accounts" });
  await app.click({ role: "menuitemradio", name: "Name (A to Z)" });
  await app.expectGone({ role: "menuitemradio", name: "Name (A to Z)" });
  await expectTiles(app, byName);
  await app.reload();
  await unlock(app);
  await expectTiles(app, byName);
});

test("a deleted account comes back by Undo at its place, and from Recently deleted after a reload", async ({
  app,
}) => {
  const all = ["Example · alice", "Mail · bob", "Bank · carol"];
  const links = [
    link("Example:alice", "JBSWY3DPEHPK3PXP"),
    link("Mail:bob"),
    link("Bank:carol", "MFRGGZDFMZTWQ2LK"),
  ];
  await firstStart(app);
  await openSettings(app);
  await importOtherApp(app, { name: "links.txt", bytes: encode(links.join("\n")) });
  await confirmImport(app, 3, "the file");
  await expectTiles(app, all);

  await deleteFromHome(app, "Mail", "bob");
  await app.expectVisible({ text: "Deleted Mail." });
  await expectTiles(app, ["Example · alice", "Bank · carol"]);
  await app.click({ role: "button", name: "Undo" });
  await expectTiles(app, all);

  await deleteFromHome(app, "Mail", "bob");
  await expectTiles(app, ["Example · alice", "Bank · carol"]);
  await app.reload();
  await unlock(app);
  await expectTiles(app, ["Example · alice", "Bank · carol"]);
  await openSettings(app);
  await app.click({ role: "button", name: "Recently deleted", exact: false });
  await app.expectVisible({ role: "heading", name: "Recently deleted" });
  await app.click({ role: "button", name: "Restore Mail, bob" });
  await app.expectVisible({ text: "Restored Mail." });
  await app.expectVisible({ text: "No recently deleted accounts" });
  await app.click({ role: "button", name: "Back" });
  await app.click({ role: "button", name: "Back" });
  await app.expectVisible(home);
  await expectTiles(app, all);
});

test("the period changed in the edit dialog's Advanced section changes the code", async ({ app }) => {
  const dialog = "Edit account";
  await firstStart(app);
  await addBySetupKey(app, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await expectCode(app, "Example · alice", hello);
  await app.click({ role: "button", name: "More options for Example, alice" });
  await app.click({ role: "menuitem", name: "Edit" });
  await app.click({ role: "button", name: "Advanced", in: dialog });
  await app.fill("Period (seconds)", "60", dialog);
  await app.click({ role: "button", name: "Save", in: dialog });
  await app.expectGone({ role: "dialog", name: dialog });
  await expectCode(app, "Example · alice", hello, 6, 60);
});

test("a long list draws its rows as it scrolls, down to the last and back to the first, with none missing", async ({
  app,
}) => {
  await firstStart(app);
  const count = 40;
  const links = Array.from({ length: count }, (_, i) => link(`Site${i}:person${i}`));
  await openSettings(app);
  await importOtherApp(app, { name: "many.txt", bytes: encode(links.join("\n")) });
  await confirmImport(app, count, "the file");
  const drawn = async () =>
    (await tileNames(app)).map((name) => Number(/^Site(\d+) · person\d+$/.exec(name)?.[1] ?? Number.NaN));
  // Each tap on the last (or first) row drawn scrolls it to the middle, which brings the rows beyond it.
  // WebKit's driver cannot find the rows a scroll brought (it reads them, but as not shown): there the
  // list is tapped once each way, on rows of the first drawing.
  const most = app.engine === "webkit" ? 1 : count;
  const firstDrawing = await drawn();
  for (const [edge, end] of [
    ["last", count - 1],
    ["first", 0],
  ] as const) {
    for (let taps = 0; taps < most && !(await drawn()).includes(end); taps++) {
      const now = await drawn();
      const rows = app.engine === "webkit" ? now.filter((row) => firstDrawing.includes(row)) : now;
      const row = edge === "last" ? rows.at(-1) : rows[0];
      await app.click({ text: `Site${row} · person${row}` });
    }
    const rows = await drawn();
    // One run of rows in order: nothing left out between the spacers.
    expect(rows).toEqual(rows.map((_, i) => (rows[0] as number) + i));
    expect(rows.length).toBeLessThan(count);
    if (most === count) expect(rows, `rows drawn toward the ${edge}`).toContain(end);
    else if (edge === "last") expect(rows.at(-1)).toBeGreaterThan(firstDrawing.at(-1) as number);
    else expect(rows).toContain(0);
  }
});
