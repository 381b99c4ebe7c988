import DensitySmallIcon from "@mui/icons-material/DensitySmall";
import { ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { runAndReport, useShowMessage } from "../../components/messages";
import type { DialogContext } from "../../components/screen_dialogs";
import { appSettingsNotifier, appSettingsProvider, ListDensity } from "../../settings/app_settings";
import { currentValueOf } from "../../state/async_state";
import { type ChoiceOption, showChoiceDialog } from "./choice_dialog";

export const listDensityLabels: ReadonlyMap<ListDensity, string> = new Map([
  [ListDensity.comfortable, "Comfortable"],
  [ListDensity.compact, "Compact"],
]);

const _options: readonly ChoiceOption<ListDensity>[] = ListDensity.values.map((d) => ({
  value: d,
  label: listDensityLabels.get(d) as string,
}));

/** "List density" of the appearance settings: home's rows as they were, or shorter ones. */
export function ListDensityRow({ dialogs }: { dialogs: DialogContext }) {
  const store = useStore();
  const showMessage = useShowMessage();
  const density = currentValueOf(useAtomValue(appSettingsProvider))?.listDensity ?? ListDensity.comfortable;
  const choose = async () => {
    const chosen = await showChoiceDialog(dialogs, _options, density, "List density");
    if (chosen === undefined) return;
    await runAndReport(showMessage, () => appSettingsNotifier(store).setListDensity(chosen));
  };
  return (
    <ListItemButton onClick={() => void choose()}>
      <ListItemIcon>
        <DensitySmallIcon />
      </ListItemIcon>
      <ListItemText primary="List density" secondary={listDensityLabels.get(density)} />
    </ListItemButton>
  );
}
