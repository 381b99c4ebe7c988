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
    /** Warnings that something will be lost unless the user acts. */
    errorContainer: string;
    onErrorContainer: string;
  }
  interface PaletteOptions {
    surfaceContainerHighest?: string;
    secondaryContainer?: string;
    onSecondaryContainer?: string;
    tertiaryContainer?: string;
    onTertiaryContainer?: string;
    errorContainer?: string;
    onErrorContainer?: string;
  }
}

export const seedColor = 0xff1e5aa8;

/** The colour roles the theme uses. */
export type SchemeColors = Readonly<Record<(typeof schemeRoles)[number], string>>;

export const schemeRoles = [
  "primary",
  "onPrimary",
  "secondary",
  "onSecondary",
  "error",
  "onError",
  "surface",
  "surfaceContainerLow",
  "onSurface",
  "onSurfaceVariant",
  "outlineVariant",
  "surfaceContainerHighest",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiaryContainer",
  "onTertiaryContainer",
  "errorContainer",
  "onErrorContainer",
] as const;

/**
 * The Material 3 tonal-spot schemes of the seed, written out: computing them at start-up cost a colour
 * library in the first load and a slice of the first render. A test recomputes them from the seed.
 */
export const schemes: { readonly light: SchemeColors; readonly dark: SchemeColors } = {
  light: {
    primary: "#415f91",
    onPrimary: "#ffffff",
    secondary: "#565f71",
    onSecondary: "#ffffff",
    error: "#ba1a1a",
    onError: "#ffffff",
    surface: "#f9f9ff",
    surfaceContainerLow: "#f3f3fa",
    onSurface: "#191c20",
    onSurfaceVariant: "#44474e",
    outlineVariant: "#c4c6d0",
    surfaceContainerHighest: "#e2e2e9",
    secondaryContainer: "#dae2f9",
    onSecondaryContainer: "#3e4759",
    tertiaryContainer: "#fad8fd",
    onTertiaryContainer: "#573e5c",
    errorContainer: "#ffdad6",
    onErrorContainer: "#93000a",
  },
  dark: {
    primary: "#aac7ff",
    onPrimary: "#0a305f",
    secondary: "#bec6dc",
    onSecondary: "#283141",
    error: "#ffb4ab",
    onError: "#690005",
    surface: "#111318",
    surfaceContainerLow: "#191c20",
    onSurface: "#e2e2e9",
    onSurfaceVariant: "#c4c6d0",
    outlineVariant: "#44474e",
    surfaceContainerHighest: "#33353a",
    secondaryContainer: "#3e4759",
    onSecondaryContainer: "#dae2f9",
    tertiaryContainer: "#573e5c",
    onTertiaryContainer: "#fad8fd",
    errorContainer: "#93000a",
    onErrorContainer: "#ffdad6",
  },
};

/** The smallest side of anything that can be tapped, in CSS pixels. */
export const touchTarget = 48;

/** How long a switch between light and dark takes to fade. */
export const themeTransitionMs = 200;

const transition = `background-color ${themeTransitionMs}ms ease, color ${themeTransitionMs}ms ease, border-color ${themeTransitionMs}ms ease`;

/** The seed's scheme, mapped onto an MUI theme. */
export function buildTheme(dark: boolean): Theme {
  const s = dark ? schemes.dark : schemes.light;
  return createTheme({
    palette: {
      mode: dark ? "dark" : "light",
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surfaceContainerLow },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
      surfaceContainerHighest: s.surfaceContainerHighest,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiaryContainer: s.tertiaryContainer,
      onTertiaryContainer: s.onTertiaryContainer,
      errorContainer: s.errorContainer,
      onErrorContainer: s.onErrorContainer,
      // Icons and unselected toggles: the scheme's own tone keeps them readable on every surface.
      action: { active: s.onSurfaceVariant },
    },
    shape: { borderRadius: 12 },
    // Button labels are shown as written, in sentence case.
    typography: { button: { textTransform: "none" } },
    // Every control is at least 48 by 48 pixels, the smallest target a finger hits reliably.
    components: {
      MuiCssBaseline: { styleOverrides: { body: { transition } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } } },
      MuiButton: { styleOverrides: { root: { minHeight: touchTarget } } },
      MuiInputBase: { styleOverrides: { root: { minHeight: touchTarget } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: touchTarget } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: touchTarget } } },
      MuiToggleButton: { styleOverrides: { root: { minHeight: touchTarget } } },
      MuiCheckbox: { styleOverrides: { root: { padding: (touchTarget - 24) / 2 } } },
      MuiRadio: { styleOverrides: { root: { padding: (touchTarget - 24) / 2 } } },
      // The thumb's button, whose hidden input is the target, is 48 pixels; the track stays centred on it.
      MuiSwitch: {
        styleOverrides: {
          root: { width: 34 + touchTarget - 14, height: touchTarget, padding: (touchTarget - 14) / 2 },
          switchBase: { padding: (touchTarget - 20) / 2 },
          edgeEnd: { marginRight: -(touchTarget - 14) / 2 + 4 },
        },
      },
      MuiPaper: { styleOverrides: { root: { transition } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: { root: { backgroundColor: s.surface, transition } },
      },
    },
  });
}
