import { Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import { createTheme, type Theme } from "@mui/material/styles";

declare module "@mui/material/styles" {
  interface Palette {
    /** The strongest surface container tone: tracks and wells that must stand out from the surface. */
    surfaceContainerHighest: string;
    // Container colours and the colours drawn on them. Flat strings on purpose: a palette entry with a
    // `main` would be taken for a colour every component makes styles for.
    /** Notices that ask for something, such as a backup. */
    secondaryContainer: string;
    onSecondaryContainer: string;
    /** Notices that something went wrong and was dealt with. */
    tertiaryContainer: string;
    onTertiaryContainer: string;
  }
  interface PaletteOptions {
    surfaceContainerHighest?: string;
    secondaryContainer?: string;
    onSecondaryContainer?: string;
    tertiaryContainer?: string;
    onTertiaryContainer?: string;
  }
}

export const seedColor = 0xff1e5aa8;

/** How long a switch between light and dark takes to fade. */
export const themeTransitionMs = 200;

const transition = `background-color ${themeTransitionMs}ms ease, color ${themeTransitionMs}ms ease, border-color ${themeTransitionMs}ms ease`;

/** The Material 3 tonal-spot scheme of the seed, mapped onto an MUI theme. */
export function buildTheme(dark: boolean): Theme {
  const s = new SchemeTonalSpot(Hct.fromInt(seedColor), dark, 0);
  const c = (argb: number) => hexFromArgb(argb);
  return createTheme({
    palette: {
      mode: dark ? "dark" : "light",
      primary: { main: c(s.primary), contrastText: c(s.onPrimary) },
      secondary: { main: c(s.secondary), contrastText: c(s.onSecondary) },
      error: { main: c(s.error), contrastText: c(s.onError) },
      background: { default: c(s.surface), paper: c(s.surfaceContainerLow) },
      text: { primary: c(s.onSurface), secondary: c(s.onSurfaceVariant) },
      divider: c(s.outlineVariant),
      surfaceContainerHighest: c(s.surfaceContainerHighest),
      secondaryContainer: c(s.secondaryContainer),
      onSecondaryContainer: c(s.onSecondaryContainer),
      tertiaryContainer: c(s.tertiaryContainer),
      onTertiaryContainer: c(s.onTertiaryContainer),
      // Icons and unselected toggles: the scheme's own tone keeps them readable on every surface.
      action: { active: c(s.onSurfaceVariant) },
    },
    shape: { borderRadius: 12 },
    // Button labels are shown as written, in sentence case.
    typography: { button: { textTransform: "none" } },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { transition } } },
      MuiPaper: { styleOverrides: { root: { transition } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: { root: { backgroundColor: c(s.surface), transition } },
      },
    },
  });
}
