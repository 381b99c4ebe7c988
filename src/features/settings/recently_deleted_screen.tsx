import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import {
  Box,
  Button,
  CircularProgress,
  DialogContent,
  List,
  ListItem,
  Stack,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import { type ReactNode, useId, useMemo } from "react";
import { AccountAvatar } from "../../components/account_avatar";
import { useFlowScreen } from "../../components/flow_screen";
import { runAndReport } from "../../components/messages";
import { Screen } from "../../components/screen";
import { ScreenDialog } from "../../components/screen_dialog";
import type { DialogContext, DialogControls } from "../../components/screen_dialogs";
import { useScreenDialogs } from "../../components/screen_dialogs";
import { titleAndSubtitle } from "../../core/display_name";
import { nowProvider, unlockedProvider } from "../../lock/lock_controller";
import { backupWhen } from "../../settings/backup_when";
import { accountsNotifier, recentlyDeletedProvider } from "../../state/accounts_notifier";
import { currentValueOf } from "../../state/async_state";
import type { Account } from "../../vault/account";
import { daysLeft, keptDeletedDays } from "../../vault/deleted_accounts";

export const recentlyDeletedTitle = "Recently deleted";
export const keptText = `Deleted accounts stay here for ${keptDeletedDays} days, then they are removed for good.`;
export const noneDeletedText = "No recently deleted accounts";

export const restoredMessage = (title: string) => `Restored ${title}.`;
export const deletedForGoodMessage = (title: string) => `Deleted ${title} for good.`;

/** "Deleted today at 14:02 · 30 days left". */
export function deletedWhenText(account: Account, now: Date): string {
  const at = account.deletedAt?.toDate() ?? now;
  const days = daysLeft(account, now.getTime());
  return `Deleted ${backupWhen(at, now)} · ${days === 1 ? "1 day" : `${days} days`} left`;
}

/** "Example, alice": both names, for the buttons that act on one account. */
const _names = (account: Account) => {
  const { title, subtitle } = titleAndSubtitle(account);
  return subtitle === "" ? title : `${title}, ${subtitle}`;
};

/** True when the user confirms; false for "Cancel", a tap outside, Escape, back, or the screen going away. */
export function confirmDeleteForGood(context: DialogContext, account: Account): Promise<boolean> {
  return context.showDialog(false, (controls) => <DeleteForGoodDialog account={account} {...controls} />)
    .answer;
}

function DeleteForGoodDialog({ account, ...controls }: DialogControls<boolean> & { account: Account }) {
  const textId = useId();
  const { title, subtitle } = titleAndSubtitle(account);
  const { close } = controls;
  // Kept open but out of the page while the lock shows, as the names below are.
  if (!useAtomValue(unlockedProvider)) return null;
  return (
    <ScreenDialog
      controls={controls}
      dismissed={false}
      icon={<DeleteForeverIcon color="error" fontSize="large" />}
      title={`Delete ${title} for good?`}
      describedBy={textId}
      actions={
        <>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            Delete for good
          </Button>
        </>
      }
    >
      <DialogContent id={textId}>
        {subtitle !== "" && (
          <Typography sx={{ fontWeight: 600, pb: 2, overflowWrap: "anywhere" }}>
            {`Account name: ${subtitle}`}
          </Typography>
        )}
        <Typography>
          {`Its setup key is removed from Ovalith and cannot be restored. Two-step verification stays on at ${title}.`}
        </Typography>
      </DialogContent>
    </ScreenDialog>
  );
}

/** The screen at "/settings/deleted": the deleted accounts, to restore or to delete for good. */
export function RecentlyDeletedScreen() {
  const { screen, store } = useFlowScreen();
  const { showDialog, element: dialogElement } = useScreenDialogs();
  const deleted = useAtomValue(recentlyDeletedProvider);
  // The names are not in the page while the lock shows.
  const unlocked = useAtomValue(unlockedProvider);
  const list = currentValueOf(deleted);
  const now = store.get(nowProvider)();

  const actions = useMemo(() => {
    const notifier = accountsNotifier(store);
    return {
      restore(account: Account) {
        const { id } = account;
        const { title } = titleAndSubtitle(account);
        void runAndReport(screen.showMessage, async () => {
          await notifier.restore(id);
          screen.showMessage(restoredMessage(title));
        });
      },
      deleteForGood(account: Account) {
        void (async () => {
          if (!(await confirmDeleteForGood({ showDialog }, account)) || !screen.isShown()) return;
          const { title } = titleAndSubtitle(account);
          await runAndReport(screen.showMessage, async () => {
            await notifier.deleteForGood(account.id);
            screen.showMessage(deletedForGoodMessage(title));
          });
        })();
      },
    };
  }, [store, screen, showDialog]);

  let body: ReactNode;
  if (!unlocked) {
    body = null;
  } else if (list === undefined) {
    body = (
      <Stack sx={{ flex: 1, alignItems: "center", justifyContent: "center", p: 4 }}>
        {deleted.status === "error" ? (
          <Typography color="error">Could not read the accounts.</Typography>
        ) : (
          <CircularProgress aria-label="Loading" />
        )}
      </Stack>
    );
  } else {
    body = (
      <>
        <Typography color="text.secondary" sx={{ px: 2, pt: 2 }}>
          {keptText}
        </Typography>
        {list.length === 0 ? (
          <Typography sx={{ px: 2, py: 4, textAlign: "center" }}>{noneDeletedText}</Typography>
        ) : (
          // Room at the end, so that the last row's buttons can be scrolled clear of a message.
          <List sx={{ pb: 12 }}>
            {list.map((account) => (
              <DeletedRow key={account.id} account={account} now={now} actions={actions} />
            ))}
          </List>
        )}
      </>
    );
  }
  return (
    <Screen title={recentlyDeletedTitle} overlays={dialogElement}>
      {body}
    </Screen>
  );
}

function DeletedRow({
  account,
  now,
  actions,
}: {
  account: Account;
  now: Date;
  actions: { restore(account: Account): void; deleteForGood(account: Account): void };
}) {
  const { title, subtitle } = titleAndSubtitle(account);
  const names = _names(account);
  return (
    <ListItem sx={{ flexDirection: "column", alignItems: "stretch", gap: 0.5, py: 1 }} divider>
      <Stack direction="row" spacing={2} sx={{ alignItems: "center", minWidth: 0 }}>
        <AccountAvatar name={title} issuer={account.issuer} label={account.label} icon={account.icon} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{title}</Typography>
          {subtitle !== "" && (
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
              {subtitle}
            </Typography>
          )}
          <Typography variant="body2" color="text.secondary">
            {deletedWhenText(account, now)}
          </Typography>
        </Box>
      </Stack>
      <Stack direction="row" sx={{ justifyContent: "flex-end", flexWrap: "wrap", gap: 1 }}>
        <Button
          color="error"
          sx={{ minHeight: 48 }}
          aria-label={`Delete for good: ${names}`}
          onClick={() => actions.deleteForGood(account)}
        >
          Delete for good
        </Button>
        <Button
          variant="outlined"
          sx={{ minHeight: 48 }}
          aria-label={`Restore ${names}`}
          onClick={() => actions.restore(account)}
        >
          Restore
        </Button>
      </Stack>
    </ListItem>
  );
}
