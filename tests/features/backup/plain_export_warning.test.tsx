// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { confirmPlainExport } from "../../../src/features/backup/plain_export_warning";
import { backdrop, press } from "../../support/backup_world";
import { openDialogScreen } from "../../support/dialog_screen";

afterEach(cleanup);

describe("plain-export warning", () => {
  it("keeps Export disabled until the risk is acknowledged, and again when unticked", async () => {
    const { open } = openDialogScreen();
    const answer = open((c) => confirmPlainExport(c));
    const dialog = await screen.findByRole("dialog", { name: "Export secrets without encryption?" });
    expect(dialog.textContent).toContain(
      "The file will hold the secret keys of all your accounts in plain text. Anyone who gets it can make your codes and get into your accounts. Keep it out of shared and cloud folders, and delete it when you are done.",
    );
    const exportButton = screen.getByRole("button", { name: "Export" }) as HTMLButtonElement;
    const box = screen.getByRole("checkbox", { name: "I understand the risk" }) as HTMLInputElement;
    expect([box.checked, exportButton.disabled]).toEqual([false, true]);
    fireEvent.click(box);
    expect([box.checked, exportButton.disabled]).toEqual([true, false]);
    fireEvent.click(box);
    expect(exportButton.disabled).toBe(true);
    fireEvent.click(box);
    press("Export");
    expect(await answer).toBe(true);
  });

  it.each([
    ["Cancel", () => press("Cancel")],
    ["a tap outside", () => fireEvent.click(backdrop())],
  ])("yields false for %s", async (_, dismiss) => {
    const { open } = openDialogScreen();
    const answer = open((c) => confirmPlainExport(c));
    await screen.findByRole("dialog");
    fireEvent.click(screen.getByRole("checkbox", { name: "I understand the risk" }));
    dismiss();
    expect(await answer).toBe(false);
  });
});
