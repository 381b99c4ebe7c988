import { expect } from "@playwright/test";
import { hotp } from "../reference_codes";
import type { Driver, PickedFile } from "./driver";

export const pin = "482913";
export const wrongPin = "111111";

export const home = { role: "heading", name: "Ovalith" } as const;
export const lockScreen = { role: "heading", name: "Enter your PIN" } as const;

export async function enterPin(app: Driver, digits: string): Promise<void> {
  for (const digit of digits) await app.click({ role: "button", name: digit });
}

/** The first start: the PIN twice, then the empty home screen. */
export async function firstStart(app: Driver): Promise<void> {
  await app.goto("/");
  await app.expectVisible({ role: "heading", name: "Create a PIN" });
  await enterPin(app, pin);
  await app.expectVisible({ role: "heading", name: "Enter the PIN again" });
  await enterPin(app, pin);
  await app.expectVisible(home);
}

export async function unlock(app: Driver): Promise<void> {
  await app.expectVisible(lockScreen);
  await enterPin(app, pin);
  await app.expectGone(lockScreen);
  await app.expectVisible(home);
}

export interface SetupKey {
  readonly issuer: string;
  readonly label: string;
  readonly key: string;
}

/** From home, through "Enter a setup key", back home with the account added. */
export async function addBySetupKey(app: Driver, account: SetupKey): Promise<void> {
  await app.click({ role: "button", name: "Add account" });
  await app.expectVisible({ role: "heading", name: "Add account" });
  await app.click({ text: "Enter a setup key" });
  await app.fill("Website or app", account.issuer);
  await app.fill("Account name", account.label);
  await app.fill("Setup key", account.key);
  await app.click({ role: "button", name: "Add account" });
  await app.expectVisible({ text: `Added ${account.issuer}` });
}

export const tileNames = (app: Driver) => app.texts(".ovl-tile-name");

export async function expectTiles(app: Driver, names: string[]): Promise<void> {
  await expect.poll(() => tileNames(app), { timeout: 20_000 }).toEqual(names);
}

/**
 * The code a tile shows equals RFC 6238 computed here for the page's own time; read between two looks at
 * that time, so that a step boundary in between allows either step's code. Steps last `periodSeconds`.
 */
export async function expectCode(
  app: Driver,
  tileName: string,
  secret: Buffer,
  digits = 6,
  periodSeconds = 30,
): Promise<void> {
  const codeAt = (timeMs: number) => hotp(secret, Math.floor(timeMs / (periodSeconds * 1000)), digits);
  await expect
    .poll(
      async () => {
        const read = await app.evaluate((name: string) => {
          const before = Date.now();
          const tile = [...document.querySelectorAll(".ovl-tile")].find(
            (t) => t.querySelector(".ovl-tile-name")?.textContent?.replace(/\s+/g, " ").trim() === name,
          );
          const code = tile?.querySelector(".ovl-tile-code")?.textContent ?? "";
          return { before, code: code.replace(/\s/g, ""), after: Date.now() };
        }, tileName);
        const expected = new Set([codeAt(read.before), codeAt(read.after)]);
        return expected.has(read.code)
          ? "matches"
          : `${read.code} is not one of [${[...expected].join(", ")}]`;
      },
      { timeout: 20_000 },
    )
    .toBe("matches");
}

export async function openSettings(app: Driver): Promise<void> {
  await app.click({ role: "button", name: "Settings" });
  await app.expectVisible({ role: "heading", name: "Settings" });
}

/** In the settings: opens a file from another app, typing the password where it asks for one. */
export async function importOtherApp(app: Driver, file: PickedFile, password?: string): Promise<void> {
  await app.pickFile({ text: "Import from another app", exact: true }, file);
  if (password !== undefined) {
    const dialog = "Enter the export's password";
    await app.fill("Password", password, dialog);
    await app.click({ role: "button", name: "Continue", in: dialog });
  }
}

/** On the import preview: imports all `count` accounts and waits for home. */
export async function confirmImport(app: Driver, count: number, source: string): Promise<void> {
  await app.expectVisible({ role: "heading", name: "Import accounts" });
  const accounts = `${count} ${count === 1 ? "account" : "accounts"}`;
  await app.expectVisible({ text: `${accounts} found in ${source}.` });
  await app.click({ role: "button", name: `Import ${accounts}` });
  await app.expectVisible({ text: `Imported ${accounts}.` });
  await app.expectVisible(home);
}
