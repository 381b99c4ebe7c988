import ErrorIcon from "@mui/icons-material/Error";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import { Box, Button, Stack } from "@mui/material";
import { useStore } from "jotai";
import { type ComponentType, Suspense, useEffect, useState } from "react";
import {
  createHashRouter,
  isRouteErrorResponse,
  Link,
  Navigate,
  Outlet,
  RouterProvider,
  useLocation,
  useRouteError,
} from "react-router";
import { Screen } from "../components/screen";
import { heldImportPreview, releaseImportPreview } from "../state/import_previews";
import { lazyScreen as lazyScreenFrom } from "./lazy_screen";
import { withAppStack } from "./navigation";

export type AppRouter = ReturnType<typeof createHashRouter>;

/**
 * A screen whose code is fetched the first time it is shown: only the lock's screens are in the first load.
 * The router's navigations are transitions, so the screen on show stays until the next one is ready.
 */
function lazyScreen<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>) {
  return lazyScreenFrom(load, pick, _goHome);
}

const _goHome = (
  <Button component={Link} to="/" replace>
    Go to home
  </Button>
);

/** Home, with the backup reminder's "Back up now" wired to the encrypted export. */
export const HomeRoute = lazyScreenFrom(
  () => import("./home_route"),
  (m) => m.HomeRoute,
);
/** The settings, with the backup rows wired to the backup and import actions. */
export const SettingsRoute = lazyScreen(
  () => import("./settings_route"),
  (m) => m.SettingsRoute,
);
const AddAccountScreen = lazyScreen(
  () => import("../features/add_account/add_account_screen"),
  (m) => m.AddAccountScreen,
);
const ScanScreen = lazyScreen(
  () => import("../features/add_account/scan_screen"),
  (m) => m.ScanScreen,
);
const ManualEntryScreen = lazyScreen(
  () => import("../features/add_account/manual_entry_screen"),
  (m) => m.ManualEntryScreen,
);
const ImportPreviewScreen = lazyScreen(
  () => import("../features/import/import_preview_screen"),
  (m) => m.ImportPreviewScreen,
);
const ChangePinScreen = lazyScreen(
  () => import("../features/settings/change_pin_screen"),
  (m) => m.ChangePinScreen,
);
const GroupsScreen = lazyScreen(
  () => import("../features/settings/groups_screen"),
  (m) => m.GroupsScreen,
);
const LicencesScreen = lazyScreen(
  () => import("../features/settings/licences_screen"),
  (m) => m.LicencesScreen,
);
const RecentlyDeletedScreen = lazyScreen(
  () => import("../features/settings/recently_deleted_screen"),
  (m) => m.RecentlyDeletedScreen,
);
const AutoBackupScreen = lazyScreen(
  () => import("../features/auto_backup/auto_backup_screen"),
  (m) => m.AutoBackupScreen,
);
const AccountQrRoute = lazyScreen(
  () => import("../features/transfer/account_qr_screen"),
  (m) => m.AccountQrRoute,
);
const TransferFlow = lazyScreen(
  () => import("../features/transfer/transfer_flow"),
  (m) => m.TransferFlow,
);
const TransferSelectionScreen = lazyScreen(
  () => import("../features/transfer/transfer_selection_screen"),
  (m) => m.TransferSelectionScreen,
);
const TransferCodesScreen = lazyScreen(
  () => import("../features/transfer/transfer_codes_screen"),
  (m) => m.TransferCodesScreen,
);

/**
 * "/import" is only shown with the preview whose key came with the navigation; anything else lands home.
 * The screen keeps the preview it found, and the store lets go of it as the screen is left (imported, or
 * gone back from), so that the browser's Forward finds nothing under the key.
 */
function ImportRoute() {
  const store = useStore();
  const extra: unknown = useLocation().state;
  const [preview] = useState(() => heldImportPreview(store, extra));
  useEffect(() => () => releaseImportPreview(store, extra), [store, extra]);
  if (preview === undefined) return <Navigate to="/" replace />;
  return <ImportPreviewScreen preview={preview} />;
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
    // Only a screen shown for the first time without a navigation (the app's first one, home) ever waits
    // here, and home waits behind the lock.
    element: (
      <Suspense>
        <Outlet />
      </Suspense>
    ),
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
          { path: "backups", element: <AutoBackupScreen /> },
          { path: "groups", element: <GroupsScreen /> },
          { path: "deleted", element: <RecentlyDeletedScreen /> },
          { path: "licences", element: <LicencesScreen /> },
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

/** The routed screens under the app's router, which is handed to `onRouter` while they are shown. */
export function RoutedScreens({ onRouter }: { onRouter: (router: AppRouter | undefined) => void }) {
  const [router] = useState<AppRouter>(() => createRouter());
  useEffect(() => {
    onRouter(router);
    return () => {
      onRouter(undefined);
      router.dispose();
    };
  }, [router, onRouter]);
  return <RouterProvider router={router} />;
}
