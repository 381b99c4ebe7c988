import { render } from "@testing-library/react";
import { Provider, useStore } from "jotai";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { MessageHost } from "../../src/components/messages";
import { AddAccountScreen } from "../../src/features/add_account/add_account_screen";
import { ManualEntryScreen } from "../../src/features/add_account/manual_entry_screen";
import { ImportPreviewScreen } from "../../src/features/import/import_preview_screen";
import type { Store } from "../../src/state/async_state";
import { heldImportPreview } from "../../src/state/import_previews";

function ImportRoute() {
  // The location state serves as the lookup key into the store; when nothing is held for it, the
  // route shows a plain text.
  const preview = heldImportPreview(useStore(), useLocation().state);
  return preview === undefined ? <p>No preview</p> : <ImportPreviewScreen preview={preview} />;
}

/**
 * The add-account screens under their routes, opened on top of a stand-in home screen (and, for the camera,
 * a stand-in scan screen), with the message host.
 */
export function renderAddScreens(store: Store, path: string, state?: unknown) {
  // The history starts with two entries and the second active, so going back from `path` lands on
  // the home screen.
  const router = createMemoryRouter(
    [
      { path: "/", element: <p>Home screen</p> },
      { path: "/add", element: <AddAccountScreen /> },
      { path: "/add/scan", element: <p>Camera screen</p> },
      { path: "/add/manual", element: <ManualEntryScreen /> },
      { path: "/import", element: <ImportRoute /> },
    ],
    { initialEntries: ["/", { pathname: path, state }], initialIndex: 1 },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
      <MessageHost />
    </Provider>,
  );
  // Handed back so a test can navigate or check the current location.
  return router;
}
