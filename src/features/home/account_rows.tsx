import { useSortable } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { memo, useCallback, useMemo } from "react";
import { clockProvider } from "../../state/clock";
import type { Account } from "../../vault/account";
import { AccountTile, type TileDragBinding } from "./account_tile";
import type { RowActions } from "./home_model";

// The rows of the account list: a tile, and in the user's own order a tile that can be dragged.

/** How every tile of the list is drawn: behind the lock, and with "Hide codes". */
export interface TileLook {
  readonly concealed: boolean;
  readonly hideCodes: boolean;
}

/** A row that can be picked up and moved. */
export const SortableRow = memo(function SortableRow({
  account,
  actions,
  look,
}: {
  account: Account;
  actions: RowActions;
  look: TileLook;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: account.id });
  // By value: the sortable hooks give a new transform at each change of the list, mostly the same one, and
  // turn transitions off for a frame with a 0 ms one (as `CSS.Transition` writes it: "transform 0ms linear"),
  // which on a row that stays where it is changes nothing. Neither is a reason to draw the tile again.
  const moved = CSS.Translate.toString(transform);
  const eased = moved === undefined && transition?.includes(" 0ms ") ? undefined : transition;
  const style = useMemo(() => ({ transform: moved, transition: eased }), [moved, eased]);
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
  return <LiveTile account={account} actions={actions} look={look} drag={drag} />;
});

/** A tile of the list, on the app's clock: a tick redraws the rings in the document, and renders nothing. */
export const LiveTile = memo(function LiveTile({
  account,
  actions,
  look,
  drag,
}: {
  account: Account;
  actions: RowActions;
  look: TileLook;
  drag?: TileDragBinding;
}) {
  const onCopy = useCallback((code: string) => actions.copy(code, account), [actions, account]);
  const onNextCode = useCallback(() => actions.nextCode(account), [actions, account]);
  const onEdit = useCallback(() => actions.edit(account), [actions, account]);
  const onDelete = useCallback(() => actions.delete(account), [actions, account]);
  const onShowQr = useCallback(() => actions.showQr(account), [actions, account]);
  return (
    <AccountTile
      account={account}
      clock={clockProvider}
      onCopy={onCopy}
      onNextCode={onNextCode}
      onEdit={onEdit}
      onDelete={onDelete}
      onShowQr={onShowQr}
      drag={drag}
      concealed={look.concealed}
      hideCodes={look.hideCodes}
    />
  );
});
