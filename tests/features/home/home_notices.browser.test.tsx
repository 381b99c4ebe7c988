/*
 * Renders both home notices under the light and the dark theme and compares their computed colours
 * with the palette, then checks that button labels keep their case. Both sides of a colour
 * comparison go through the browser, so the notation used in the palette does not matter.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { buildTheme } from "../../../src/app/theme";
import { BackupReminder, RecoveryNotice } from "../../../src/features/home/home_notices";

afterEach(cleanup);

const noop = () => {};

/** A colour as Chromium computes it, to compare with computed styles. */
function computed(color: string): string {
  // The probe has to be in the document, as a detached element has no computed colour, and the
  // value is read before removal because the style object is live.
  const probe = document.createElement("span");
  probe.style.color = color;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

describe("home notices in Chromium", () => {
  it.each([false, true])(
    "dark=%s: take the scheme's container colours, and show labels as written",
    (dark) => {
      const theme = buildTheme(dark);
      render(
        <ThemeProvider theme={theme}>
          <RecoveryNotice onDismiss={noop} />
          <BackupReminder onLater={noop} onBackUpNow={noop} />
        </ThemeProvider>,
      );
      // Alerts come back in document order, which is the order rendered above.
      const [recovery, reminder] = screen.getAllByRole("alert") as [HTMLElement, HTMLElement];
      const { palette } = theme;
      for (const [notice, fill, on] of [
        [recovery, palette.tertiaryContainer, palette.onTertiaryContainer],
        [reminder, palette.secondaryContainer, palette.onSecondaryContainer],
      ] as const) {
        expect(getComputedStyle(notice).backgroundColor).toBe(computed(fill));
        expect(getComputedStyle(notice).color).toBe(computed(on));
        expect(getComputedStyle(notice.querySelector(".MuiAlert-icon") as Element).color).toBe(computed(on));
      }
      for (const name of ["OK", "Later", "Back up now"]) {
        expect(getComputedStyle(screen.getByRole("button", { name })).textTransform).toBe("none");
      }
    },
  );
});
