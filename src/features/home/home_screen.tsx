import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  type DragStartEvent,
  KeyboardSensor,
  type Modifier,
  PointerSensor,
  type PointerSensorOptions,
  TouchSensor,
  type UniqueIdentifier,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import AddIcon from "@mui/icons-material/Add";
import BackupIcon from "@mui/icons-material/Backup";
import SearchIcon from "@mui/icons-material/Search";
import SettingsIcon from "@mui/icons-material/Settings";
import {
  Alert,
  AppBar,
  Box,
  Button,
  CircularProgress,
  Fab,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { atom, useAtom, useAtomValue, useStore } from "jotai";
import { loadable } from "jotai/utils";
import {
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useNavigate } from "react-router";
import { screenHeight } from "../../components/app_frame";
import { runAndReport, useIsShown, useShowMessage } from "../../components/messages";
import { OtpType } from "../../core/otpauth_uri";
import { trimWhiteSpace } from "../../core/white_space";
import { appSettingsProvider } from "../../settings/app_settings";
import { accountsNotifier, accountsProvider } from "../../state/accounts_notifier";
import { currentValueOf } from "../../state/async_state";
import { clipboardGuardProvider } from "../../state/clipboard_guard";
import { clockProvider } from "../../state/clock";
import { vaultRepositoryProvider } from "../../state/providers";
import type { Account } from "../../vault/account";
import { useAccountDialogs } from "./account_dialogs";
import { AccountTile, AccountTileList, type TileDragBinding, tileNames } from "./account_tile";
import { EmptyState } from "./empty_state";
import { VaultErrorView } from "./vault_error_view";

export const codeCopiedMessage = "Code copied. The clipboard clears in 30 seconds.";

/** The accounts whose issuer or label contains the query, ignoring case and the query's outer white space. */
export function filterAccounts(accounts: readonly Account[], query: string): readonly Account[] {
  const q = normalizeQuery(query);
  if (q === "") return accounts;
  return accounts.filter((a) => a.issuer.toLowerCase().includes(q) || a.label.toLowerCase().includes(q));
}

export function normalizeQuery(query: string): string {
  return trimWhiteSpace(query).toLowerCase();
}

// The screen lives, in the app's terms, as long as "/" is in the stack, which is the life of the app; the
// router unmounts it under pushed screens, so its three values are kept per container instead.
const _query = atom("");
const _recoveryNoticeDismissed = atom(false);
const _backupReminderDismissed = atom(false);

const _repository = loadable(vaultRepositoryProvider);

/** The actions a row offers, the same object for every row. */
interface _RowActions {
  copy(code: string): void;
  nextCode(account: Account): void;
  edit(account: Account): void;
  delete(account: Account): void;
}

/** The screen at "/": the accounts with their live codes, search, notices, and the ways to add and to set up. */
/** `onBackUpNow` starts the encrypted export; the app wires it to the backup actions. */
export function HomeScreen({ onBackUpNow }: { onBackUpNow: () => void }) {
  const navigate = useNavigate();
  const store = useStore();
  const showMessage = useShowMessage();
  const isShown = useIsShown();
  const dialogs = useAccountDialogs();
  const accounts = useAtomValue(accountsProvider);
  const repository = useAtomValue(_repository);
  const settings = useAtomValue(appSettingsProvider);
  const [query, setQuery] = useAtom(_query);
  const [recoveryDismissed, setRecoveryDismissed] = useAtom(_recoveryNoticeDismissed);
  const [reminderDismissed, setReminderDismissed] = useAtom(_backupReminderDismissed);

  const openAdd = useCallback(() => navigate("/add"), [navigate]);
  const { confirmDeleteAccount, showEditAccountDialog } = dialogs;

  const actions = useMemo<_RowActions>(() => {
    const notifier = accountsNotifier(store);
    return {
      copy(code) {
        // A refused write shows no confirmation; there is nothing else to tell.
        void (async () => {
          await store.get(clipboardGuardProvider).copy(code);
          showMessage(codeCopiedMessage);
        })().catch(() => {});
      },
      nextCode(account) {
        void runAndReport(showMessage, () => notifier.nextHotpCode(account.id));
      },
      edit(account) {
        void (async () => {
          const names = await showEditAccountDialog(account);
          if (names === undefined || !isShown()) return;
          await runAndReport(showMessage, () => notifier.rename(account.id, names.issuer, names.label));
        })();
      },
      delete(account) {
        void (async () => {
          if (!(await confirmDeleteAccount(account)) || !isShown()) return;
          await runAndReport(showMessage, () => notifier.delete(account.id));
        })();
      },
    };
  }, [store, showMessage, isShown, confirmDeleteAccount, showEditAccountDialog]);

  const reorder = useCallback(
    (ids: readonly string[]) => void runAndReport(showMessage, () => accountsNotifier(store).reorder(ids)),
    [store, showMessage],
  );

  const list = accounts.status === "data" ? accounts.value : undefined;
  // The add button stays while a reload runs over a non-empty list.
  const current = currentValueOf(accounts);
  let body: ReactNode;
  if (list !== undefined && list.length === 0) {
    body = <EmptyState onAdd={openAdd} />;
  } else if (list !== undefined) {
    const showRecovery =
      repository.state === "hasData" && repository.data.loadedFromBackup && !recoveryDismissed;
    const showReminder = settings.status === "data" && !settings.value.backupExported && !reminderDismissed;
    body = (
      <>
        {showRecovery && (
          <Alert
            severity="warning"
            sx={{ mx: 2, mt: 1 }}
            action={
              <Button color="inherit" onClick={() => setRecoveryDismissed(true)}>
                OK
              </Button>
            }
          >
            Your accounts file was damaged, so its backup copy was used. Your most recent change may be
            missing.
          </Alert>
        )}
        {showReminder && (
          <Alert icon={<BackupIcon />} severity="info" sx={{ mx: 2, mt: 1 }}>
            <Typography variant="body2">
              Back up your accounts. If you lose this phone, a backup is the only way to get them back.
            </Typography>
            <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
              <Button color="inherit" onClick={() => setReminderDismissed(true)}>
                Later
              </Button>
              <Button variant="contained" onClick={onBackUpNow}>
                Back up now
              </Button>
            </Stack>
          </Alert>
        )}
        <TextField
          placeholder="Search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          sx={{ mx: 2, my: 1 }}
          size="small"
          slotProps={{
            htmlInput: { "aria-label": "Search", type: "search" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <_AccountList accounts={list} query={query} actions={actions} onReorder={reorder} />
      </>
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
    <Box
      sx={{ height: screenHeight, display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Ovalith
          </Typography>
          <Tooltip title="Settings">
            <IconButton aria-label="Settings" edge="end" onClick={() => navigate("/settings")}>
              <SettingsIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {body}
      </Box>
      {current !== undefined && current.length > 0 && (
        <Tooltip title="Add account">
          <Fab
            color="primary"
            aria-label="Add account"
            onClick={openAdd}
            sx={{ position: "fixed", right: 16, bottom: 16 }}
          >
            <AddIcon />
          </Fab>
        </Tooltip>
      )}
      {dialogs.element}
    </Box>
  );
}

// Below the last row, so that the floating button never covers it.
const _fabClearance = 88;

const _listSx = { flex: 1, minHeight: 0, overflowY: "auto", pb: `${_fabClearance}px` } as const;

interface _AccountListProps {
  readonly accounts: readonly Account[];
  readonly query: string;
  readonly actions: _RowActions;
  readonly onReorder: (ids: readonly string[]) => void;
}

/** All accounts in stored order and reorderable, or, while a query is set, the matching ones in a plain list. */
const _AccountList = memo(function _AccountList({ accounts, query, actions, onReorder }: _AccountListProps) {
  const shown = useMemo(() => filterAccounts(accounts, query), [accounts, query]);
  if (normalizeQuery(query) === "") {
    return <_SortableList accounts={accounts} actions={actions} onReorder={onReorder} />;
  }
  if (shown.length === 0) {
    return (
      <Stack sx={{ alignItems: "center", justifyContent: "center", flex: 1 }}>
        <Typography color="text.secondary">No matching accounts</Typography>
      </Stack>
    );
  }
  return (
    <_TileViewport
      count={shown.length}
      renderRow={(i) => {
        const account = shown[i] as Account;
        return <_LiveTile key={account.id} account={account} actions={actions} />;
      }}
    />
  );
});

/** Mouse and pen only: touch goes through the touch sensor, which waits for a long press so lists still scroll. */
class _NonTouchPointerSensor extends PointerSensor {
  static override activators = [
    {
      eventName: "onPointerDown" as const,
      handler: ({ nativeEvent: event }: ReactPointerEvent, { onActivation }: PointerSensorOptions) => {
        if (event.pointerType === "touch" || !event.isPrimary || event.button !== 0) return false;
        onActivation?.({ event });
        return true;
      },
    },
  ];
}

// Rows move up and down only.
const _verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

// Enter copies the code; Space picks a row up and drops it.
const _keyboardCodes = { start: ["Space"], cancel: ["Escape"], end: ["Space", "Enter"] };

const _SortableList = memo(function _SortableList({
  accounts,
  actions,
  onReorder,
}: Omit<_AccountListProps, "query">) {
  const sensors = useSensors(
    useSensor(_NonTouchPointerSensor, { activationConstraint: { distance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(KeyboardSensor, {
      coordinateGetter: sortableKeyboardCoordinates,
      keyboardCodes: _keyboardCodes,
    }),
  );
  const ids = useMemo(() => accounts.map((a) => a.id), [accounts]);

  const renderRow = useCallback(
    (i: number) => {
      const account = accounts[i] as Account;
      return <_SortableRow key={account.id} account={account} actions={actions} />;
    },
    [accounts, actions],
  );
  // The dragged row stays in the document while the list scrolls it out of view.
  const [activeId, setActiveId] = useState<string | null>(null);
  const pinned = activeId === null ? undefined : ids.indexOf(activeId);
  const onDragStart = useCallback(({ active }: DragStartEvent) => setActiveId(String(active.id)), []);
  const onDragCancel = useCallback(() => setActiveId(null), []);

  const onDragEnd = useCallback(
    ({ active, over }: DragEndEvent) => {
      setActiveId(null);
      if (over === null || active.id === over.id) return;
      const from = ids.indexOf(String(active.id));
      const to = ids.indexOf(String(over.id));
      if (from < 0 || to < 0) return;
      onReorder(arrayMove(ids, from, to));
    },
    [ids, onReorder],
  );

  const announcements = useMemo<Announcements>(() => {
    const name = (id: UniqueIdentifier) => {
      const account = accounts.find((a) => a.id === id);
      return account === undefined ? "Account" : tileNames(account).title || "Account";
    };
    const position = (id: UniqueIdentifier) => `position ${ids.indexOf(String(id)) + 1} of ${ids.length}`;
    return {
      onDragStart: ({ active }) => `Picked up ${name(active.id)}.`,
      onDragOver: ({ active, over }) =>
        over ? `${name(active.id)} was moved to ${position(over.id)}.` : undefined,
      onDragEnd: ({ active, over }) =>
        over ? `${name(active.id)} was dropped at ${position(over.id)}.` : `${name(active.id)} was dropped.`,
      onDragCancel: ({ active }) => `Moving ${name(active.id)} was cancelled.`,
    };
  }, [accounts, ids]);

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[_verticalOnly]}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
      accessibility={{ announcements }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <_TileViewport count={accounts.length} renderRow={renderRow} pinned={pinned} />
      </SortableContext>
    </DndContext>
  );
});

const _SortableRow = memo(function _SortableRow({
  account,
  actions,
}: {
  account: Account;
  actions: _RowActions;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: account.id });
  const style = useMemo(
    () => ({ transform: CSS.Translate.toString(transform), transition }),
    [transform, transition],
  );
  const drag = useMemo<TileDragBinding>(
    () => ({
      rowRef: setNodeRef,
      rowStyle: style,
      listeners: listeners as TileDragBinding["listeners"],
      activatorRef: setActivatorNodeRef,
      activatorAttributes: attributes as unknown as Record<string, unknown>,
      dragging: isDragging,
    }),
    [setNodeRef, style, listeners, setActivatorNodeRef, attributes, isDragging],
  );
  return <_LiveTile account={account} actions={actions} drag={drag} />;
});

// Rows drawn beyond each edge of the visible part, so that a short scroll or a keyboard move finds its row.
const _overscan = 4;

// Until a tile has been measured; the tile's own minimum height.
const _defaultRowHeight = 88;

interface _ViewportProps {
  readonly count: number;
  readonly renderRow: (index: number) => ReactNode;
  /** A row kept in the document wherever it is, such as the one being dragged. */
  readonly pinned?: number;
}

/**
 * The scrolling container of the tiles. Only the rows in view, and a few beyond its edges, are in the
 * document; spacers of the same height stand for the rest. A tick then costs the same for 2000 accounts as
 * for 50, and scrolling (by hand, by the keyboard or by dragging) brings the rows it reaches.
 */
const _TileViewport = memo(function _TileViewport({ count, renderRow, pinned }: _ViewportProps) {
  const root = useRef<HTMLDivElement | null>(null);
  const [rowHeight, setRowHeight] = useState(0);
  const [range, setRange] = useState<readonly [number, number]>([0, 0]);
  const height = rowHeight > 0 ? rowHeight : _defaultRowHeight;

  const update = useCallback(() => {
    const el = root.current;
    if (el === null) return;
    // Before layout (or where there is none) the window's height stands in for the container's.
    const visible = el.clientHeight > 0 ? el.clientHeight : window.innerHeight;
    const first = Math.max(0, Math.floor(el.scrollTop / height) - _overscan);
    const last = Math.min(count, Math.ceil((el.scrollTop + visible) / height) + _overscan);
    setRange((r) => (r[0] === first && r[1] === last ? r : [first, last]));
  }, [count, height]);

  useLayoutEffect(() => {
    update();
    const el = root.current;
    if (el === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [update]);

  // Every row has the height of the first one drawn, measured once. A row showing the next code is taller
  // for a few seconds, so it waits for a plain one: taller rows than counted still fill the view.
  useLayoutEffect(() => {
    if (rowHeight > 0) return;
    const tiles = root.current?.querySelectorAll<HTMLElement>(".ovl-tile") ?? [];
    const tile = Array.from(tiles).find((t) => t.querySelector(".ovl-tile-next") === null);
    const measured = tile?.getBoundingClientRect().height ?? 0;
    if (measured > 0) setRowHeight(measured);
  });

  const [first, last] = [Math.min(range[0], count), Math.min(range[1], count)];
  const indices: number[] = [];
  if (pinned !== undefined && pinned >= 0 && pinned < first) indices.push(pinned);
  for (let i = first; i < last; i++) indices.push(i);
  if (pinned !== undefined && pinned >= last && pinned < count) indices.push(pinned);

  const parts: ReactNode[] = [];
  let next = 0;
  for (const i of indices) {
    if (i > next) parts.push(<_Spacer key={`gap${next}`} height={(i - next) * height} />);
    parts.push(renderRow(i));
    next = i + 1;
  }
  if (count > next) parts.push(<_Spacer key={`gap${next}`} height={(count - next) * height} />);

  return (
    <AccountTileList ref={root} sx={_listSx} onScroll={update}>
      {parts}
    </AccountTileList>
  );
});

function _Spacer({ height }: { height: number }) {
  return <div aria-hidden style={{ height, flex: "none" }} />;
}

// Stands in for the clock for counter-based rows, whose code needs no time; nothing ever changes it.
const _noClock = atom<Date | null>(null);

/**
 * A tile that follows the clock by itself, so a tick re-renders the tiles in the document and nothing around
 * them. They all read the same clock value, and React renders them in one pass.
 */
const _LiveTile = memo(function _LiveTile({
  account,
  actions,
  drag,
}: {
  account: Account;
  actions: _RowActions;
  drag?: TileDragBinding;
}) {
  const clock = useAtomValue(account.type === OtpType.totp ? clockProvider : _noClock);
  const now = clock ?? new Date();
  const onNextCode = useCallback(() => actions.nextCode(account), [actions, account]);
  const onEdit = useCallback(() => actions.edit(account), [actions, account]);
  const onDelete = useCallback(() => actions.delete(account), [actions, account]);
  return (
    <AccountTile
      account={account}
      now={now}
      onCopy={actions.copy}
      onNextCode={onNextCode}
      onEdit={onEdit}
      onDelete={onDelete}
      drag={drag}
    />
  );
});
