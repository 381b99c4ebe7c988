import MoreVertIcon from "@mui/icons-material/MoreVert";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Avatar, IconButton, Menu, MenuItem, Tooltip } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type Atom, useSetAtom, useStore } from "jotai";
import {
  type CSSProperties,
  type MouseEvent,
  memo,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
  useCallback,
  useMemo,
  useRef,
  useState,
} from "react";
import { AccountAvatar } from "../../components/account_avatar";
import { titleAndSubtitle } from "../../core/display_name";
import { OtpType } from "../../core/otp_type";
import type { Account } from "../../vault/account";
import { revealCodeAtom, revealPeriod } from "./code_reveal";
import { codeMetrics, codeWidth } from "./code_width";
import { CountdownRing } from "./countdown_ring";
import { CodeLines, CounterCodeLines, TimeCodeLines } from "./tile_code_lines";

/** How a sortable list takes hold of a tile; all parts optional so that a plain list passes nothing. */
export interface TileDragBinding {
  readonly rowRef?: Ref<HTMLDivElement>;
  readonly rowStyle?: CSSProperties;
  /** Pointer, touch and key listeners of the drag sensors, put on the row. */
  readonly listeners?: Readonly<Record<string, (event: never) => void>>;
  readonly activatorRef?: Ref<HTMLButtonElement>;
  /** Attributes that make the main button the handle for keyboards and screen readers. */
  readonly activatorAttributes?: Readonly<Record<string, unknown>>;
  readonly dragging?: boolean;
}

export interface AccountTileProps {
  readonly account: Account;
  /** The clock the codes and the countdown follow, the same for every tile of one list; null before it ticks. */
  readonly clock: Atom<Date | null>;
  readonly onCopy: (code: string) => void;
  readonly onNextCode: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  /** Opens the account's own QR code; the menu offers it only when given. */
  readonly onShowQr?: () => void;
  readonly drag?: TileDragBinding;
  /** Draws the row without its names, letter and codes, at the same size; nothing can be copied. */
  readonly concealed?: boolean;
  /** "Hide codes" is on: a tap shows the code for a while (see `code_reveal`), and a tap then copies it. */
  readonly hideCodes?: boolean;
}

/**
 * One account: who it is for, its code, how long the code lasts and, at the end of a step, the next code.
 * A tap anywhere on the row copies the code, or, while codes are hidden, first shows it. Tiles are drawn
 * inside an `AccountTileList`, which holds their styles. Each second of the clock redraws only the ring, and
 * renders nothing; the code lines render once a step and once for its last seconds, and the rest of the row
 * stays as it is.
 */
export const AccountTile = memo(function AccountTile({
  account,
  clock,
  onCopy,
  onNextCode,
  onEdit,
  onDelete,
  onShowQr,
  drag,
  concealed = false,
  hideCodes = false,
}: AccountTileProps) {
  const { title, subtitle } = concealed ? { title: "", subtitle: "" } : titleAndSubtitle(account);
  // The code on screen, as the code lines last committed it.
  const shown = useRef<string | null>(null);
  const store = useStore();
  const reveal = useSetAtom(revealCodeAtom);
  const copy = useCallback(() => {
    if (shown.current !== null) onCopy(shown.current);
    // At the time the row shows, which the tiles' own clock gives.
    else if (hideCodes && !concealed)
      reveal(account.id, revealPeriod(account), store.get(clock) ?? new Date());
  }, [onCopy, hideCodes, concealed, reveal, account, store, clock]);
  const { typography } = useTheme();
  const fit = useMemo(() => {
    const width = codeWidth(
      codeMetrics(typography.fontFamily ?? "sans-serif"),
      account.digits,
      account.type === OtpType.steam,
    );
    return { "--ovl-code-em": width.em, "--ovl-code-chars": width.chars } as CSSProperties;
  }, [typography.fontFamily, account.digits, account.type]);
  // Which account a button acts on; nothing of it while the tile is concealed.
  const named = title === "" ? "" : subtitle === "" ? ` for ${title}` : ` for ${title}, ${subtitle}`;
  // The row is the tap target; keyboards reach the same click through the main button inside it.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the main button inside is the keyboard's way
    // biome-ignore lint/a11y/useKeyWithClickEvents: the main button inside is the keyboard's way
    <div
      className="ovl-tile"
      ref={drag?.rowRef}
      style={drag?.rowStyle}
      data-dragging={drag?.dragging ? "" : undefined}
      {...drag?.listeners}
      onClick={copy}
    >
      <button type="button" className="ovl-tile-main" ref={drag?.activatorRef} {...drag?.activatorAttributes}>
        {concealed ? (
          <Avatar aria-hidden />
        ) : (
          <AccountAvatar name={title} issuer={account.issuer} label={account.label} icon={account.icon} />
        )}
        <_TileNames title={title} subtitle={subtitle} />
        {concealed ? (
          <CodeLines code={null} next={null} urgent={false} shown={shown} fit={fit} />
        ) : account.type.timeBased ? (
          <TimeCodeLines account={account} clock={clock} shown={shown} fit={fit} hideCodes={hideCodes} />
        ) : (
          <CounterCodeLines account={account} clock={clock} shown={shown} fit={fit} hideCodes={hideCodes} />
        )}
      </button>
      {account.type.timeBased ? (
        <CountdownRing clock={clock} period={account.period} />
      ) : (
        <_NextCodeButton
          onNextCode={onNextCode}
          label={title === "" ? "Next code" : `Next code of ${title}`}
        />
      )}
      <_TileMenu label={`More options${named}`} onEdit={onEdit} onDelete={onDelete} onShowQr={onShowQr} />
    </div>
  );
});

/**
 * The website on one line and the account name under it, each cut short on its own. The separator is not
 * drawn, but keeps "Website · account" as the row's text, which is what screen readers say.
 */
function _TileNames({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <span className="ovl-tile-name">
      <span className="ovl-tile-title">{title}</span>
      {subtitle !== "" && (
        <>
          <span className="ovl-tile-separator"> · </span>
          <span className="ovl-tile-subtitle">{subtitle}</span>
        </>
      )}
    </span>
  );
}

// Events inside the tile's own controls (and their menu, which React bubbles through its portal) must not
// copy the code or start a drag of the row.
const stop = (event: SyntheticEvent) => event.stopPropagation();
const isolating = {
  onClick: stop,
  onPointerDown: stop,
  onTouchStart: stop,
  onKeyDown: stop,
  onMouseDown: stop,
};

function _Isolated({ className, children }: { className: string; children: ReactNode }) {
  return (
    <span className={`ovl-tile-control ${className}`} {...isolating}>
      {children}
    </span>
  );
}

const _NextCodeButton = memo(function _NextCodeButton({
  onNextCode,
  label,
}: {
  onNextCode: () => void;
  label: string;
}) {
  return (
    <_Isolated className="ovl-tile-next-code">
      <Tooltip title="Next code">
        <IconButton aria-label={label} onClick={onNextCode}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    </_Isolated>
  );
});

const _TileMenu = memo(function _TileMenu({
  label,
  onEdit,
  onDelete,
  onShowQr,
}: {
  label: string;
  onEdit: () => void;
  onDelete: () => void;
  onShowQr: (() => void) | undefined;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <_Isolated className="ovl-tile-menu">
      <Tooltip title="More options">
        <IconButton
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(e: MouseEvent<HTMLElement>) => setAnchor(e.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      {anchor !== null && (
        <Menu anchorEl={anchor} open onClose={() => setAnchor(null)}>
          <MenuItem onClick={choose(onEdit)}>Edit</MenuItem>
          {onShowQr && <MenuItem onClick={choose(onShowQr)}>Show QR code</MenuItem>}
          <MenuItem onClick={choose(onDelete)}>Delete</MenuItem>
        </Menu>
      )}
    </_Isolated>
  );
});
