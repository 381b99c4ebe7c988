/*
 * Opens a dialog with the app's version and a list of package licences that is fetched when the
 * dialog mounts. showAboutDialog passes the loader in as a prop, so a caller can supply another
 * one; the dialog turns its promise into a loading, data or error state and draws from that.
 */
import { Box, Button, CircularProgress, DialogContent, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { version } from "../../../package.json";
import { ScreenDialog } from "../../components/screen_dialog";
import type { DialogContext, DialogControls } from "../../components/screen_dialogs";

/** The app's version, taken from its package at build time. */
export const appVersion: string = version;

/**
 * A type-only import is erased when compiled, so naming the module here does not load it.
 */
type Licences = typeof import("virtual:ovalith-licences")["default"];

/** The packages in the build and their licences; loaded only when the about dialog asks. */
export type LoadLicences = () => Promise<Licences>;

/**
 * The import sits inside the function so that the licence texts are fetched on the first call, not
 * at start-up. Later calls get the module already loaded.
 */
const loadBundledLicences: LoadLicences = async () => (await import("virtual:ovalith-licences")).default;

/** The about dialog: name, version, and the licences of the open-source packages the app is built from. */
export function showAboutDialog(
  context: DialogContext,
  load: LoadLicences = loadBundledLicences,
): Promise<void> {
  // The returned promise is the dialog's answer, which carries no value; it tells the caller only
  // that the dialog is over.
  return context.showDialog<void>(undefined, (controls) => <AboutDialog load={load} {...controls} />).answer;
}

/**
 * Tagged by status, so the value can be read only once "data" has been checked.
 */
type _Loaded =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly value: Licences }
  | { readonly status: "error" };

/**
 * Taking load out first leaves exactly the dialog controls in the rest object, ready to hand on
 * whole.
 */
function AboutDialog({ load, ...controls }: DialogControls<void> & { load: LoadLicences }) {
  const [licences, setLicences] = useState<_Loaded>({ status: "loading" });
  useEffect(() => {
    // Each run of the effect has its own flag. If the dialog closes while the licences are
    // loading, the cleanup sets it to false and the late result is dropped; the same holds for an
    // older load when the prop changes.
    let live = true;
    // The failure handler is the second argument of then, so a rejected load ends in the error
    // state rather than as an unhandled rejection.
    load().then(
      (value) => live && setLicences({ status: "data", value }),
      () => live && setLicences({ status: "error" }),
    );
    return () => {
      live = false;
    };
  }, [load]);

  // The key joins name and version because one build can hold two versions of a package. A package
  // whose text is null gets a line made from its licence name: "MIT" gives "Licensed under MIT."
  return (
    <ScreenDialog
      controls={controls}
      dismissed={undefined}
      scroll="paper"
      fullWidth
      title={
        <>
          Ovalith
          <Typography variant="body2" color="text.secondary" component="span" sx={{ display: "block" }}>
            Version {appVersion}
          </Typography>
        </>
      }
      actions={<Button onClick={() => controls.close()}>Close</Button>}
    >
      <DialogContent dividers>
        <Typography variant="subtitle1" component="h3" sx={{ mb: 1 }}>
          Open-source licences
        </Typography>
        {licences.status === "loading" && <CircularProgress aria-label="Loading the licences" size={24} />}
        {licences.status === "error" && (
          <Typography color="text.secondary">The licences could not be loaded.</Typography>
        )}
        {licences.status === "data" &&
          licences.value.map((p) => (
            <Box component="details" key={`${p.name}@${p.version}`} sx={{ py: 0.5 }}>
              <Box component="summary" sx={{ cursor: "pointer" }}>
                <Typography component="span">
                  {p.name} {p.version}
                </Typography>
                <Typography component="span" color="text.secondary">
                  {" · "}
                  {p.license}
                </Typography>
              </Box>
              <Box
                component="pre"
                sx={{ whiteSpace: "pre-wrap", fontSize: "0.75rem", m: 0, mt: 1, color: "text.secondary" }}
              >
                {p.text ?? `Licensed under ${p.license}.`}
              </Box>
            </Box>
          ))}
      </DialogContent>
    </ScreenDialog>
  );
}
