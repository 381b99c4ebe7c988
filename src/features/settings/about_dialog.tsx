import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { Button, DialogContent, ListItemButton, ListItemText, Typography } from "@mui/material";
import { useNavigate } from "react-router";
import { version } from "../../../package.json";
import { ScreenDialog } from "../../components/screen_dialog";
import type { DialogContext, DialogControls } from "../../components/screen_dialogs";

/** The app's version, taken from its package at build time. */
export const appVersion: string = version;

/** Where the licences of the bundled packages are listed. */
export const licencesPath = "/settings/licences";

/** The about dialog: name and version, and the way to the licences of the packages the app is built from. */
export function showAboutDialog(context: DialogContext): Promise<void> {
  return context.showDialog<void>(undefined, (controls) => <AboutDialog {...controls} />).answer;
}

function AboutDialog(controls: DialogControls<void>) {
  const navigate = useNavigate();
  return (
    <ScreenDialog
      controls={controls}
      dismissed={undefined}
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
      <DialogContent sx={{ px: 1, pb: 0 }}>
        <ListItemButton
          sx={{ minHeight: 48, borderRadius: 1 }}
          onClick={() => {
            controls.close();
            navigate(licencesPath);
          }}
        >
          <ListItemText primary="Open-source licences" />
          <ChevronRightIcon color="action" />
        </ListItemButton>
      </DialogContent>
    </ScreenDialog>
  );
}
