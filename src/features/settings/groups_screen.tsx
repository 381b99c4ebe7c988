import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import LabelOutlinedIcon from "@mui/icons-material/LabelOutlined";
import {
  Button,
  DialogContent,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import { useMemo } from "react";
import { useFlowScreen } from "../../components/flow_screen";
import { GroupNameField, useGroupName } from "../../components/group_name_field";
import { runAndReport } from "../../components/messages";
import { Screen } from "../../components/screen";
import { ScreenDialog } from "../../components/screen_dialog";
import type { DialogContext, DialogControls } from "../../components/screen_dialogs";
import { useScreenDialogs } from "../../components/screen_dialogs";
import { appSettingsNotifier, appSettingsProvider } from "../../settings/app_settings";
import { accountsNotifier, accountsProvider } from "../../state/accounts_notifier";
import type { Store } from "../../state/async_state";
import { currentValueOf } from "../../state/async_state";
import { accountsInGroup, groupNameProblem, groupNames } from "../../vault/groups";

export const noGroupsText = "No groups yet. Put an account in a group in its edit dialog.";

const _accountCount = (n: number) => (n === 1 ? "1 account" : `${n} accounts`);

/** The group home shows follows its group's new name, and goes back to "All" when the group goes. */
async function _followFilter(store: Store, from: string, to: string | undefined): Promise<void> {
  if (currentValueOf(store.get(appSettingsProvider))?.groupFilter !== from) return;
  await appSettingsNotifier(store).setGroupFilter(to);
}

/** The screen at "/settings/groups": every group, to rename or delete; deleting one keeps its accounts. */
export function GroupsScreen() {
  const { screen, store } = useFlowScreen();
  const { showDialog, element: dialogElement } = useScreenDialogs();
  const accounts = currentValueOf(useAtomValue(accountsProvider));
  const names = useMemo(() => groupNames(accounts ?? []), [accounts]);

  const rename = async (from: string) => {
    const to = await _askNewName({ showDialog }, from, names);
    if (to === undefined || to === from || !screen.isShown()) return;
    await runAndReport(screen.showMessage, async () => {
      await accountsNotifier(store).renameGroup(from, to);
      await _followFilter(store, from, to);
    });
  };
  const remove = async (name: string) => {
    if (!(await _confirmDelete({ showDialog }, name)) || !screen.isShown()) return;
    await runAndReport(screen.showMessage, async () => {
      await accountsNotifier(store).deleteGroup(name);
      await _followFilter(store, name, undefined);
    });
  };

  return (
    <Screen title="Groups" overlays={dialogElement}>
      {names.length === 0 ? (
        <Typography color="text.secondary" sx={{ p: 3 }}>
          {noGroupsText}
        </Typography>
      ) : (
        <List>
          {names.map((name) => (
            <ListItem
              key={name}
              secondaryAction={
                <Stack direction="row">
                  <IconButton aria-label={`Rename ${name}`} onClick={() => void rename(name)}>
                    <EditIcon />
                  </IconButton>
                  <IconButton aria-label={`Delete ${name}`} edge="end" onClick={() => void remove(name)}>
                    <DeleteIcon />
                  </IconButton>
                </Stack>
              }
              sx={{ pr: 14 }}
            >
              <ListItemIcon>
                <LabelOutlinedIcon />
              </ListItemIcon>
              <ListItemText
                primary={name}
                secondary={_accountCount(accountsInGroup(accounts ?? [], name).length)}
                slotProps={{ primary: { sx: { overflowWrap: "anywhere" } } }}
              />
            </ListItem>
          ))}
        </List>
      )}
    </Screen>
  );
}

/** The new name, trimmed, or undefined when the user cancels. */
function _askNewName(context: DialogContext, current: string, names: readonly string[]) {
  return context.showDialog<string | undefined>(undefined, (controls) => (
    <RenameGroupDialog current={current} names={names} {...controls} />
  )).answer;
}

function RenameGroupDialog({
  current,
  names,
  ...controls
}: DialogControls<string | undefined> & { current: string; names: readonly string[] }) {
  const entry = useGroupName(current);
  const save = () => {
    const name = entry.check((typed) => groupNameProblem(typed, names, current));
    if (name !== undefined) controls.close(name);
  };
  return (
    <ScreenDialog
      controls={controls}
      dismissed={undefined}
      fullWidth
      maxWidth="xs"
      title="Rename group"
      actions={
        <>
          <Button onClick={() => controls.close(undefined)}>Cancel</Button>
          <Button variant="contained" onClick={save}>
            Rename
          </Button>
        </>
      }
    >
      <DialogContent>
        <GroupNameField entry={entry} onEnter={save} fullWidth sx={{ mt: 1 }} />
      </DialogContent>
    </ScreenDialog>
  );
}

function _confirmDelete(context: DialogContext, name: string): Promise<boolean> {
  return context.showDialog(false, (controls) => (
    <ScreenDialog
      controls={controls}
      dismissed={false}
      title={`Delete the group ${name}?`}
      actions={
        <>
          <Button onClick={() => controls.close(false)}>Cancel</Button>
          <Button variant="contained" color="error" onClick={() => controls.close(true)}>
            Delete
          </Button>
        </>
      }
    >
      <DialogContent>Its accounts stay in Ovalith; only the group goes.</DialogContent>
    </ScreenDialog>
  )).answer;
}
