/*
 * Renders the app's shell around the lock and the routed screens, and joins them to the settings,
 * the system's colour preference and the back button. The router is not made here: it comes up
 * through `setRouter` once the deferred screens are built, and from there goes to the back button
 * hook.
 */
import { CssBaseline, ThemeProvider, useMediaQuery } from "@mui/material";
import { useAtomValue } from "jotai";
import { useEffect, useMemo, useState } from "react";
import { AppFrame } from "../components/app_frame";
import { L10nContext } from "../components/l10n_context";
import { MessageHost } from "../components/messages";
import { PrivacyCover } from "../components/privacy_cover";
import { LockGate } from "../features/lock/lock_gate";
import { resolveAppLocalizations } from "../l10n/app_localizations";
import { appSettingsProvider, ThemeMode } from "../settings/app_settings";
import { clipboardGuardProvider } from "../state/clipboard_guard";
import { DeferredRoutedScreens } from "./deferred_routes";
import { useBackButton } from "./navigation";
import type { AppRouter } from "./router";
import { buildTheme } from "./theme";

export function OvalithApp() {
  // Undefined until `DeferredRoutedScreens` hands the router over, and again after those screens
  // unmount. Each change re-runs the hook's effect, so the back button's listener closes over the
  // current router.
  const [router, setRouter] = useState<AppRouter>();
  useBackButton(router);

  // While the settings load, and when they could not be loaded, the theme follows the system.
  // Held for the life of the app: letting go of the guard cancels its pending clipboard check.
  useAtomValue(clipboardGuardProvider);

  const settings = useAtomValue(appSettingsProvider);
  const themeMode = settings.status === "data" ? settings.value.themeMode : ThemeMode.system;
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)");
  // A stored dark mode gives true whatever the system prefers; a stored light mode fails both
  // tests and gives false.
  const dark = themeMode === ThemeMode.dark || (themeMode === ThemeMode.system && systemDark);
  const theme = useMemo(() => buildTheme(dark), [dark]);
  const l10n = useMemo(() => resolveAppLocalizations(navigator.languages ?? [navigator.language]), []);

  useEffect(() => {
    document.title = l10n.appTitle;
    // Screen readers and the browser's own text handling go by this attribute, so it must match
    // the language shown.
    document.documentElement.lang = l10n.localeName;
  }, [l10n]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <L10nContext.Provider value={l10n}>
        <PrivacyCover>
          <AppFrame>
            <LockGate>
              <DeferredRoutedScreens onRouter={setRouter} />
            </LockGate>
            <MessageHost />
          </AppFrame>
        </PrivacyCover>
      </L10nContext.Provider>
    </ThemeProvider>
  );
}
