import RestoreFromTrashIcon from "@mui/icons-material/RestoreFromTrash";
import { ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useAtomValue } from "jotai";
import { accountCount } from "../../settings/backup_when";
import { recentlyDeletedProvider } from "../../state/accounts_notifier";
import { currentValueOf } from "../../state/async_state";

/** The settings row to Recently deleted, with how many accounts are there. */
export function RecentlyDeletedRow({ onOpen }: { onOpen: () => void }) {
  const deleted = currentValueOf(useAtomValue(recentlyDeletedProvider));
  const count = deleted?.length ?? 0;
  return (
    <ListItemButton onClick={onOpen}>
      <ListItemIcon>
        <RestoreFromTrashIcon />
      </ListItemIcon>
      <ListItemText primary="Recently deleted" secondary={count === 0 ? "None" : accountCount(count)} />
    </ListItemButton>
  );
}
