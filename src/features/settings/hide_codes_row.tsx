import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { ListItem, ListItemIcon, ListItemText, Switch } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { useId } from "react";
import { runAndReport, useShowMessage } from "../../components/messages";
import { appSettingsNotifier, appSettingsProvider } from "../../settings/app_settings";
import { currentValueOf } from "../../state/async_state";

export const hideCodesHint = "Tap an account to show its code";

/** The "Hide codes" switch of the security settings: home then shows each code only after a tap. */
export function HideCodesRow() {
  const store = useStore();
  const showMessage = useShowMessage();
  const settings = useAtomValue(appSettingsProvider);
  const labelId = useId();
  const on = currentValueOf(settings)?.hideCodes ?? false;
  return (
    <ListItem
      component="div"
      secondaryAction={
        <Switch
          edge="end"
          checked={on}
          onChange={(e) =>
            void runAndReport(showMessage, () => appSettingsNotifier(store).setHideCodes(e.target.checked))
          }
          slotProps={{ input: { "aria-labelledby": labelId } }}
        />
      }
    >
      <ListItemIcon>
        <VisibilityOffIcon />
      </ListItemIcon>
      <ListItemText slotProps={{ primary: { id: labelId } }} primary="Hide codes" secondary={hideCodesHint} />
    </ListItem>
  );
}
