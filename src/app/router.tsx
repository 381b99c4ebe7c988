import ErrorIcon from "@mui/icons-material/Error";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import { Box, Button, Stack } from "@mui/material";
import { useStore } from "jotai";
import {
  createHashRouter,
  isRouteErrorResponse,
  Link,
  Navigate,
  Outlet,
  useLocation,
  useRouteError,
} from "react-router";
import { Screen } from "../components/screen";
import { AddAccountScreen } from "../features/add_account/add_account_screen";
import { ImportPreviewScreen } from "../features/add_account/import_preview_screen";
import { ManualEntryScreen } from "../features/add_account/manual_entry_screen";
import { ScanScreen } from "../features/add_account/scan_screen";
import { useBackupActions } from "../features/backup/use_backup_actions";
import { HomeScreen } from "../features/home/home_screen";
import { ChangePinScreen } from "../features/settings/change_pin_screen";
import { SettingsScreen } from "../features/settings/settings_screen";
import { AccountQrRoute } from "../features/transfer/account_qr_screen";
import { TransferCodesScreen } from "../features/transfer/transfer_codes_screen";
import { TransferFlow } from "../features/transfer/transfer_flow";
import { TransferSelectionScreen } from "../features/transfer/transfer_selection_screen";
import { heldImportPreview } from "../state/import_previews";
import { withAppStack } from "./navigation";

export type AppRouter = ReturnType<typeof createHashRouter>;

/** "/import" is only shown with the preview whose key came with the navigation; anything else lands home. */
function ImportRoute() {
  const extra: unknown = useLocation().state;
  const preview = heldImportPreview(useStore(), extra);
  if (preview === undefined) return <Navigate to="/" replace />;
  return <ImportPreviewScreen preview={preview} />;
}

/** Home, with the backup reminder's "Back up now" wired to the encrypted export. */
export function HomeRoute() {
  const backup = useBackupActions();
  return (
    <>
      <HomeScreen onBackUpNow={backup.exportEncryptedBackup} />
      {backup.element}
    </>
  );
}

/** The settings, with the backup rows wired to the backup actions. */
export function SettingsRoute() {
  const backup = useBackupActions();
  return (
    <>
      <SettingsScreen backup={backup} />
      {backup.element}
    </>
  );
}

/**
 * A location no route knows, or a screen that crashed. When home itself crashed, going home would only crash
 * it again, so the way out is a fresh start instead.
 */
function RouteErrorPage() {
  const error = useRouteError();
  const { pathname } = useLocation();
  const missing = isRouteErrorResponse(error) && error.status === 404;
  const homeCrashed = !missing && pathname === "/";
  const Icon = missing ? SearchOffIcon : ErrorIcon;
  // The whole page is the alert, so its title is read out when it appears.
  return (
    <Box role="alert">
      <Screen title={missing ? "Page not found" : "Something went wrong"} onBack={false}>
        <Stack spacing={3} sx={{ minHeight: "100%", alignItems: "center", justifyContent: "center", p: 4 }}>
          <Icon color={missing ? "action" : "error"} sx={{ fontSize: 56 }} />
          {homeCrashed ? (
            <Button variant="contained" onClick={() => window.location.reload()}>
              Restart Ovalith
            </Button>
          ) : (
            <Button variant="contained" component={Link} to="/" replace>
              Go to home
            </Button>
          )}
        </Stack>
      </Screen>
    </Box>
  );
}

export const routes = [
  {
    path: "/",
    element: <Outlet />,
    errorElement: <RouteErrorPage />,
    children: [
      { index: true, element: <HomeRoute /> },
      {
        path: "add",
        children: [
          { index: true, element: <AddAccountScreen /> },
          { path: "scan", element: <ScanScreen /> },
          { path: "manual", element: <ManualEntryScreen /> },
        ],
      },
      { path: "import", element: <ImportRoute /> },
      { path: "accounts/:id/qr", element: <AccountQrRoute /> },
      {
        path: "settings",
        children: [
          { index: true, element: <SettingsRoute /> },
          { path: "pin", element: <ChangePinScreen /> },
          {
            path: "transfer",
            element: <TransferFlow />,
            children: [
              { index: true, element: <TransferSelectionScreen /> },
              { path: "codes", element: <TransferCodesScreen /> },
            ],
          },
        ],
      },
    ],
  },
];

/**
 * The app's router. Locations live in the hash so that the same build works from any base
 * (served files, the Android shell) and the browser's back button walks the app's history.
 * The app always starts at "/". A go (`replace`) replaces the whole stack of screens (see `withAppStack`).
 */
export function createRouter(): AppRouter {
  if (window.location.hash !== "#/") {
    window.history.replaceState(null, "", `${window.location.pathname}${window.location.search}#/`);
  }
  return withAppStack(createHashRouter(routes));
}
