import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { useAtomValue, useStore } from "jotai";
import { runAndReport, useShowMessage } from "../../components/messages";
import { appSettingsNotifier, appSettingsProvider } from "../../settings/app_settings";
import { currentValueOf } from "../../state/async_state";
import { SwitchRow } from "./switch_row";

export const hideCodesHint = "Tap an account to show its code";

/** The "Hide codes" switch of the security settings: home then shows each code only after a tap. */
export function HideCodesRow() {
  const store = useStore();
  const showMessage = useShowMessage();
  const settings = useAtomValue(appSettingsProvider);
  const on = currentValueOf(settings)?.hideCodes ?? false;
  return (
    <SwitchRow
      icon={<VisibilityOffIcon />}
      primary="Hide codes"
      secondary={hideCodesHint}
      checked={on}
      onChange={(checked) =>
        void runAndReport(showMessage, () => appSettingsNotifier(store).setHideCodes(checked))
      }
    />
  );
}
