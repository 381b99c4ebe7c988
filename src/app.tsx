/*
 * Mounts the app's outermost component tree: theme, localizations, privacy cover, lock gate and,
 * innermost, the router. The component owns one router for its lifetime and derives the theme from
 * the `themeMode` prop and the system's colour preference.
 */
import { CssBaseline, ThemeProvider, useMediaQuery } from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import { RouterProvider } from "react-router";
import { LockGate } from "./features/lock/lock_gate";
import { resolveAppLocalizations } from "./l10n/app_localizations";
import { L10nContext } from "./l10n/l10n_context";
import { PrivacyCover } from "./platform/privacy_cover";
import { type AppRouter, createRouter } from "./router";
import { buildTheme } from "./theme";

export type ThemeMode = "system" | "light" | "dark";

export function OvalithApp({ themeMode = "system" }: { themeMode?: ThemeMode }) {
  const [router] = useState<AppRouter>(() => createRouter());
  useEffect(() => () => router.dispose(), [router]);

  const systemDark = useMediaQuery("(prefers-color-scheme: dark)");
  // An explicit mode wins over the system: "light" on a system that prefers dark gives false,
  // while "system" there gives true.
  const dark = themeMode === "dark" || (themeMode === "system" && systemDark);
  const theme = useMemo(() => buildTheme(dark), [dark]);
  // The empty dependency list fixes the language at mount; a later change of the browser's
  // languages has no effect until a remount.
  const l10n = useMemo(() => resolveAppLocalizations(navigator.languages ?? [navigator.language]), []);

  useEffect(() => {
    document.title = l10n.appTitle;
    document.documentElement.lang = l10n.localeName;
  }, [l10n]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <L10nContext.Provider value={l10n}>
        <PrivacyCover>
          <LockGate>
            <RouterProvider router={router} />
          </LockGate>
        </PrivacyCover>
      </L10nContext.Provider>
    </ThemeProvider>
  );
}
