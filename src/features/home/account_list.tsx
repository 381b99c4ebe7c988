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
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { type CSSObject, css, type SerializedStyles } from "@emotion/react";
import { Stack, Typography } from "@mui/material";
import { styled, type Theme } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import {
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useDeferredValue,
  useMemo,
  useState,
} from "react";
import { WindowedList } from "../../components/windowed_list";
import { displayName } from "../../core/display_name";
import { unlockedProvider } from "../../lock/lock_controller";
import { appSettingsProvider, ListDensity, SortBy } from "../../settings/app_settings";
import { currentValueOf } from "../../state/async_state";
import type { Account } from "../../vault/account";
import { accountsInGroup } from "../../vault/groups";
import { LiveTile, SortableRow, type TileLook } from "./account_rows";
import { accountTileStyles } from "./account_tile_styles";
import { filterAccounts, normalizeQuery, type RowActions } from "./home_model";
import { useSortedAccounts } from "./sorted_accounts";

// Below the last row, so that the floating button never covers it.
const _fabClearance = 88;

// Until a tile has been measured; the tile's own minimum height.
const _estimatedRowHeight = { comfortable: 88, compact: 64 } as const;

// The tiles' styles made into CSS once for each theme and density, not at every render of the list.
const _tileCss = new WeakMap<Theme, Map<string, SerializedStyles>>();
function _tileCssOf(theme: Theme, density: ListDensity): SerializedStyles {
  const ofTheme = _tileCss.get(theme) ?? new Map<string, SerializedStyles>();
  _tileCss.set(theme, ofTheme);
  let made = ofTheme.get(density.name);
  if (made === undefined) {
    const styles = {
      ...accountTileStyles(theme, density),
      flex: 1,
      minHeight: 0,
      paddingBottom: _fabClearance,
    };
    made = css(styles as CSSObject);
    ofTheme.set(density.name, made);
  }
  return made;
}

/** The scrolling list of tiles, holding the tiles' styles. */
const _TileWindow = styled(WindowedList, { shouldForwardProp: (prop) => prop !== "density" })<{
  density: ListDensity;
}>(({ theme, density }) => _tileCssOf(theme, density));

interface _AccountListProps {
  readonly accounts: readonly Account[];
  readonly query: string;
  /** Only the accounts in this group, which cannot be reordered; all of them without one. */
  readonly group?: string | undefined;
  readonly actions: RowActions;
  readonly onReorder: (ids: readonly string[]) => void;
  /** The notices and the search field, which scroll away with the rows: large text leaves little room. */
  readonly header?: ReactNode;
}

/**
 * All accounts in the chosen order, reorderable in the user's own, or, while a query is set, the matching
 * ones in a plain list. One list in both cases, so the search field in its header keeps the focus as the
 * query comes and goes.
 */
export const AccountList = memo(function AccountList({
  accounts: everyAccount,
  query,
  group,
  actions,
  onReorder,
  header,
}: _AccountListProps) {
  const { sorted, sortBy } = useSortedAccounts(everyAccount);
  const accounts = useMemo(() => accountsInGroup(sorted, group), [sorted, group]);
  // The field shows each key at once; the rows follow in a render of their own that the next key may cut
  // short, so that typing into thousands of accounts keeps up with the keys.
  const deferredQuery = useDeferredValue(query);
  const filtering = normalizeQuery(deferredQuery) !== "";
  const shown = useMemo(
    () => (filtering ? filterAccounts(accounts, deferredQuery) : accounts),
    [accounts, deferredQuery, filtering],
  );
  const nothingMatches = shown.length === 0;
  // The same header while only the query changes: a key's first render, before the rows follow, ends here.
  const listHeader = useMemo(
    () => (
      <>
        {header}
        {nothingMatches && (
          <Stack sx={{ alignItems: "center", justifyContent: "center", py: 4 }}>
            <Typography color="text.secondary">No matching accounts</Typography>
          </Stack>
        )}
      </>
    ),
    [header, nothingMatches],
  );
  return (
    <_SortableList
      accounts={shown}
      sortable={!filtering && group === undefined && sortBy === SortBy.yourOrder}
      actions={actions}
      onReorder={onReorder}
      header={listHeader}
    />
  );
});

/** Mouse and pen only: touch goes through the touch sensor, which waits for a long press so lists still scroll. */
class _NonTouchPointerSensor extends PointerSensor {
  static override activators = [
    {
      eventName: "onPointerDown" as const,
      handler: ({ nativeEvent: event }: ReactPointerEvent, { onActivation }: PointerSensorOptions) => {
        // Returning false leaves the press to the other sensors. Second fingers and buttons other
        // than the main one never start a drag.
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
// The same objects at every render: new ones would make new listeners for every row, and draw each again.
const _pointerOptions = { activationConstraint: { distance: 8 } };
const _touchOptions = { activationConstraint: { delay: 250, tolerance: 8 } };
const _keyOptions = { coordinateGetter: sortableKeyboardCoordinates, keyboardCodes: _keyboardCodes };

const _SortableList = memo(function _SortableList({
  accounts,
  sortable,
  actions,
  onReorder,
  header,
}: Omit<_AccountListProps, "query"> & { readonly sortable: boolean }) {
  const sensors = useSensors(
    useSensor(_NonTouchPointerSensor, _pointerOptions),
    useSensor(TouchSensor, _touchOptions),
    useSensor(KeyboardSensor, _keyOptions),
  );
  const ids = useMemo(() => (sortable ? accounts.map((a) => a.id) : []), [accounts, sortable]);
  const settings = useAtomValue(appSettingsProvider);
  const density = currentValueOf(settings)?.listDensity ?? ListDensity.comfortable;
  // Read here once for every row, which each would otherwise follow on its own.
  const unlocked = useAtomValue(unlockedProvider);
  // Hidden until the settings first load: they may ask for it. A failed load shows the codes.
  const hideCodes = currentValueOf(settings)?.hideCodes ?? settings.status === "loading";
  const look = useMemo<TileLook>(() => ({ concealed: !unlocked, hideCodes }), [unlocked, hideCodes]);

  const renderRow = useCallback(
    (i: number) => {
      const account = accounts[i] as Account;
      return sortable ? (
        <SortableRow key={account.id} account={account} actions={actions} look={look} />
      ) : (
        <LiveTile key={account.id} account={account} actions={actions} look={look} />
      );
    },
    [accounts, actions, sortable, look],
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
      return account === undefined ? "Account" : displayName(account) || "Account";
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
  // The last announcement stays in the live region and names an account, so it leaves the page while locked.
  const [offPage] = useState(() => document.createElement("div"));
  const accessibility = useMemo(
    () => ({ announcements, container: unlocked ? undefined : offPage }),
    [announcements, unlocked, offPage],
  );

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[_verticalOnly]}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
      accessibility={accessibility}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <_TileWindow
          density={density}
          count={accounts.length}
          estimatedRowHeight={_estimatedRowHeight[density.name]}
          renderRow={renderRow}
          pinned={pinned}
          header={header}
        />
      </SortableContext>
    </DndContext>
  );
});
