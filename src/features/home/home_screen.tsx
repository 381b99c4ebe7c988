import AddIcon from "@mui/icons-material/Add";
import SearchIcon from "@mui/icons-material/Search";
import SettingsIcon from "@mui/icons-material/Settings";
import { CircularProgress, Fab, IconButton, InputAdornment, Stack, TextField, Tooltip } from "@mui/material";
import { atom, useAtom, useAtomValue, useStore } from "jotai";
import { loadable } from "jotai/utils";
import { type ComponentProps, type ReactNode, useCallback, useEffect, useMemo } from "react";
import { useNavigate } from "react-router";
import {
  type MessageAction,
  runAndReport,
  useFloatingButtonSx,
  useIsShown,
  useShowMessage,
} from "../../components/messages";
import { Screen } from "../../components/screen";
import { useScreenDialogs } from "../../components/screen_dialogs";
import { noAutofillAttributes } from "../../components/secret_input";
import { displayName } from "../../core/display_name";
import { unlockedProvider } from "../../lock/lock_controller";
import { appSettingsNotifier, appSettingsProvider } from "../../settings/app_settings";
import { type AccountsNotifier, accountsNotifier, accountsProvider } from "../../state/accounts_notifier";
import { currentValueOf } from "../../state/async_state";
import { clipboardGuardProvider } from "../../state/clipboard_guard";
import { vaultRepositoryProvider } from "../../state/providers";
import { groupNames, shownGroup } from "../../vault/groups";
import { Timestamp } from "../../vault/timestamp";
import {
  AccountDialogsConcealed,
  confirmDeleteAccount,
  deletedMessage,
  showEditAccountDialog,
} from "./account_dialogs";
import { AccountList } from "./account_list";
import { forgetRevealsAtom } from "./code_reveal";
import { EmptyState, type EmptyStateActions } from "./empty_state";
import { GroupFilter } from "./group_filter";
import { alreadyStoredMessage, codeCopiedMessage, type RowActions } from "./home_model";
import { type BackupNoticeActions, BackupNotices, RecoveryNotice } from "./home_notices";
import { SortMenuButton } from "./sort_menu";
import { VaultErrorView } from "./vault_error_view";

// The screen lives, in the app's terms, as long as "/" is in the stack, which is the life of the app; the
// router unmounts it under pushed screens, so its three values are kept per container instead.
const _query = atom("");
const _recoveryNoticeDismissed = atom(false);

/**
 * Wrapping the atom lets the screen read a state object instead of suspending or throwing. While
 * the repository is loading or has failed, the state is not "hasData" and the recovery notice
 * stays off.
 */
const _repository = loadable(vaultRepositoryProvider);

/** Deletes, then offers the undo; the message holds only the id and the title, and goes at the lock. */
async function _deleteWithUndo(
  notifier: AccountsNotifier,
  showMessage: (text: string, action?: MessageAction) => void,
  id: string,
  title: string,
): Promise<void> {
  await runAndReport(showMessage, async () => {
    await notifier.delete(id);
    showMessage(deletedMessage(title), {
      label: "Undo",
      run: () => void runAndReport(showMessage, () => notifier.restore(id)),
    });
  });
}

/**
 * The screen at "/": the accounts with their live codes, search, notices, and the ways to add and to set up.
 * The backup notices' and the empty state's actions come from the app, which wires them to the backup and
 * import actions.
 */
export function HomeScreen(backup: BackupNoticeActions & EmptyStateActions) {
  const navigate = useNavigate();
  const store = useStore();
  const showMessage = useShowMessage();
  const floating = useFloatingButtonSx();
  const isShown = useIsShown();
  const { showDialog, element: dialogElement } = useScreenDialogs();
  const accounts = useAtomValue(accountsProvider);
  const repository = useAtomValue(_repository);
  const unlocked = useAtomValue(unlockedProvider);
  const [recoveryDismissed, setRecoveryDismissed] = useAtom(_recoveryNoticeDismissed);
  const chosenGroup = currentValueOf(useAtomValue(appSettingsProvider))?.groupFilter;

  const openAdd = useCallback(() => navigate("/add"), [navigate]);
  // Codes shown by a tap hide again once the app locks, and when the screen goes.
  useEffect(() => {
    if (unlocked) return () => store.set(forgetRevealsAtom);
  }, [store, unlocked]);

  const actions = useMemo<RowActions>(() => {
    const notifier = accountsNotifier(store);
    return {
      copy(code, account) {
        // A refused write shows no confirmation; there is nothing else to tell.
        void (async () => {
          await store.get(clipboardGuardProvider).copy(code);
          showMessage(codeCopiedMessage);
          // Counted for the orders by use; the copy stands whether or not the count is stored.
          await notifier.recordUse(account.id, Timestamp.now());
        })().catch(() => {});
      },
      nextCode(account) {
        void runAndReport(showMessage, () => notifier.nextHotpCode(account.id));
      },
      edit(account) {
        void (async () => {
          const changes = await showEditAccountDialog({ showDialog }, account);
          if (changes === undefined || !isShown()) return;
          await runAndReport(showMessage, async () => {
            // As when adding: the same account twice is refused, and said so.
            const stored = await notifier.edit(account.id, changes);
            if (!stored) showMessage(alreadyStoredMessage(account, changes));
          });
        })();
      },
      delete(account) {
        void (async () => {
          if (!(await confirmDeleteAccount({ showDialog }, account)) || !isShown()) return;
          await _deleteWithUndo(notifier, showMessage, account.id, displayName(account));
        })();
      },
      showQr(account) {
        // Only the id goes into the location; the screen finds the account in memory.
        navigate(`/accounts/${encodeURIComponent(account.id)}/qr`);
      },
    };
  }, [store, showMessage, isShown, showDialog, navigate]);

  const reorder = useCallback(
    (ids: readonly string[]) => void runAndReport(showMessage, () => accountsNotifier(store).reorder(ids)),
    [store, showMessage],
  );

  const list = accounts.status === "data" ? accounts.value : undefined;
  const groups = useMemo(() => groupNames(list ?? []), [list]);
  const group = shownGroup(chosenGroup, groups);
  const chooseGroup = useCallback(
    (name: string | undefined) =>
      void runAndReport(showMessage, () => appSettingsNotifier(store).setGroupFilter(name)),
    [store, showMessage],
  );
  // The add button stays while a reload runs over a non-empty list.
  const current = currentValueOf(accounts);
  let body: ReactNode;
  if (list !== undefined && list.length === 0) {
    body = <EmptyState onAdd={openAdd} onRestore={backup.onRestore} onImportOther={backup.onImportOther} />;
  } else if (list !== undefined) {
    const showRecovery =
      repository.state === "hasData" && repository.data.loadedFromBackup && !recoveryDismissed;
    body = (
      <QueriedList
        accounts={list}
        group={group}
        actions={actions}
        onReorder={reorder}
        header={
          <>
            {showRecovery && <RecoveryNotice onDismiss={() => setRecoveryDismissed(true)} />}
            <BackupNotices {...backup} />
            <SearchField />
            {groups.length > 0 && <GroupFilter groups={groups} shown={group} onChoose={chooseGroup} />}
          </>
        }
      />
    );
  } else if (accounts.status === "error") {
    body = <VaultErrorView error={accounts.error} onRetry={() => store.set(vaultRepositoryProvider)} />;
  } else {
    body = (
      <Stack sx={{ alignItems: "center", justifyContent: "center", flex: 1 }}>
        <CircularProgress aria-label="Loading" />
      </Stack>
    );
  }

  return (
    <Screen
      title="Ovalith"
      onBack={false}
      actions={
        <>
          {current !== undefined && current.length > 0 && <SortMenuButton />}
          <Tooltip title="Settings">
            <IconButton aria-label="Settings" edge="end" onClick={() => navigate("/settings")}>
              <SettingsIcon />
            </IconButton>
          </Tooltip>
        </>
      }
      scrolls={false}
      bodySx={{ display: "flex", flexDirection: "column" }}
      overlays={
        <>
          {current !== undefined && current.length > 0 && (
            <Tooltip title="Add account">
              <Fab color="primary" aria-label="Add account" onClick={openAdd} sx={floating}>
                <AddIcon />
              </Fab>
            </Tooltip>
          )}
          <AccountDialogsConcealed value={!unlocked}>{dialogElement}</AccountDialogsConcealed>
        </>
      }
    >
      {body}
    </Screen>
  );
}

// The query is followed by the field and the list alone: a keystroke renders neither the screen nor its
// notices.
function QueriedList(props: Omit<ComponentProps<typeof AccountList>, "query">) {
  return <AccountList {...props} query={useAtomValue(_query)} />;
}

function SearchField() {
  const [query, setQuery] = useAtom(_query);
  return (
    <TextField
      placeholder="Search"
      value={query}
      onChange={(e) => setQuery(e.target.value)}
      sx={{ mx: 2, my: 1 }}
      size="small"
      slotProps={{
        htmlInput: { ...noAutofillAttributes, "aria-label": "Search", type: "search" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
