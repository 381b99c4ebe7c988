import { execFile } from "node:child_process";
import type { Page } from "@playwright/test";
import { enterPin, expect, testPin } from "./fixtures";

/** The PIN step that an export opens first, named by the export. */
export const pinStep = (page: Page, exportName: string) =>
  page.getByRole("dialog", { name: exportName, exact: true });

/** Passes the PIN step of the export named `exportName`, which has just been started. */
export async function passExportPin(page: Page, exportName: string, pin: string = testPin): Promise<void> {
  const step = pinStep(page, exportName);
  await expect(step.getByRole("heading", { name: "Enter your PIN" })).toBeVisible();
  await enterPin(page, pin);
  await expect(step).toBeHidden();
}

/** The project's own decrypt script over a file, with the password on its standard input. */
export function decryptWithScript(
  file: string,
  password: string,
): Promise<{ accounts: { issuer: string }[] }> {
  return new Promise((resolve, reject) => {
    const child = execFile(process.execPath, ["scripts/decrypt-backup.mjs", file], (error, out) =>
      error ? reject(error) : resolve(JSON.parse(out)),
    );
    child.stdin?.end(password);
  });
}
