import MoreVertIcon from "@mui/icons-material/MoreVert";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Avatar, IconButton, Menu, MenuItem, Tooltip } from "@mui/material";
import {
  type CSSProperties,
  createContext,
  type MouseEvent,
  memo,
  type ReactNode,
  type Ref,
  type RefObject,
  type SyntheticEvent,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { LetterAvatar } from "../../components/letter_avatar";
import { titleAndSubtitle } from "../../core/display_name";
import { generateHotp } from "../../core/hotp";
import { OtpType } from "../../core/otpauth_uri";
import { generateTotp, totpSecondsRemaining } from "../../core/totp";
import type { Account } from "../../vault/account";
import { formatCode } from "./code_format";
import { CountdownRing, urgentSeconds } from "./countdown_ring";

/** What a tile shows for one instant: the code, and for time-based accounts the seconds left and the next code. */
export interface TileCodes {
  readonly code: string;
  /** Seconds left in the step, 1 to period; null for counter-based accounts. */
  readonly remaining: number | null;
  /** The first code of the following step, in the last seconds of a step only. */
  readonly next: string | null;
}

export function tileCodes(account: Account, now: Date): TileCodes {
  const { secret, algorithm, digits, period } = account;
  if (account.type !== OtpType.totp) {
    return { code: generateHotp(secret, account.counter, digits, algorithm), remaining: null, next: null };
  }
  const code = generateTotp(secret, now, period, digits, algorithm);
  const remaining = totpSecondsRemaining(now, period);
  const next =
    remaining <= urgentSeconds
      ? generateTotp(secret, new Date(now.getTime() + period * 1000), period, digits, algorithm)
      : null;
  return { code, remaining, next };
}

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
  /** The instant to show the codes for, the same for every tile of one list. */
  readonly now: Date;
  readonly onCopy: (code: string) => void;
  readonly onNextCode: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  readonly drag?: TileDragBinding;
  /** Draws the row without its names, letter and codes, at the same size; nothing can be copied. */
  readonly concealed?: boolean;
}

// The time of the tile's latest render, read only by the parts that change with it.
const _NowContext = createContext<Date>(new Date(0));

/**
 * One account: who it is for, its code, how long the code lasts and, at the end of a step, the next code.
 * A tap anywhere on the row copies the code. Tiles are drawn inside an `AccountTileList`, which holds their
 * styles. A new `now` re-renders only the code lines and the ring; the rest of the row stays as it is.
 */
export function AccountTile({ now, ...rest }: AccountTileProps) {
  return (
    <_NowContext.Provider value={now}>
      <_TileRow {...rest} />
    </_NowContext.Provider>
  );
}

const _TileRow = memo(function _TileRow({
  account,
  onCopy,
  onNextCode,
  onEdit,
  onDelete,
  drag,
  concealed = false,
}: Omit<AccountTileProps, "now">) {
  const { title, subtitle } = concealed ? { title: "", subtitle: "" } : titleAndSubtitle(account);
  // The code on screen, as the code lines last committed it.
  const shown = useRef<string | null>(null);
  const copy = useCallback(() => {
    if (shown.current !== null) onCopy(shown.current);
  }, [onCopy]);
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
        {concealed ? <Avatar aria-hidden /> : <LetterAvatar name={title} />}
        <span className="ovl-tile-text">
          <_TileNames title={title} subtitle={subtitle} />
          <_TileCodeLines account={account} shown={shown} concealed={concealed} />
        </span>
      </button>
      {account.type === OtpType.totp ? (
        <_TileCountdown period={account.period} />
      ) : (
        <_NextCodeButton onNextCode={onNextCode} />
      )}
      <_TileMenu onEdit={onEdit} onDelete={onDelete} />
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

const _TileCodeLines = memo(function _TileCodeLines({
  account,
  shown,
  concealed,
}: {
  account: Account;
  shown: RefObject<string | null>;
  concealed: boolean;
}) {
  const now = useContext(_NowContext);
  // Both lines keep their height while empty, so the row does not move when the codes come.
  const codes: TileCodes = concealed ? { code: "", remaining: null, next: null } : tileCodes(account, now);
  useLayoutEffect(() => {
    shown.current = concealed ? null : codes.code;
  });
  const urgent = codes.remaining !== null && codes.remaining <= urgentSeconds;
  return (
    <>
      <span className="ovl-tile-code" data-urgent={urgent ? "" : undefined}>
        {formatCode(codes.code)}
      </span>
      {/* The line is kept while empty, so the row never grows when the next code shows. */}
      <span className="ovl-tile-next-line">
        {codes.next !== null && <span className="ovl-tile-next">Next: {formatCode(codes.next)}</span>}
      </span>
    </>
  );
});

const _TileCountdown = memo(function _TileCountdown({ period }: { period: number }) {
  const now = useContext(_NowContext);
  return <CountdownRing remaining={totpSecondsRemaining(now, period)} period={period} />;
});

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

function _Isolated({ children }: { children: ReactNode }) {
  return (
    <span className="ovl-tile-control" {...isolating}>
      {children}
    </span>
  );
}

const _NextCodeButton = memo(function _NextCodeButton({ onNextCode }: { onNextCode: () => void }) {
  return (
    <_Isolated>
      <Tooltip title="Next code">
        <IconButton aria-label="Next code" onClick={onNextCode}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    </_Isolated>
  );
});

const _TileMenu = memo(function _TileMenu({
  onEdit,
  onDelete,
}: {
  onEdit: () => void;
  onDelete: () => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <_Isolated>
      <Tooltip title="More options">
        <IconButton
          aria-label="More options"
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
          <MenuItem onClick={choose(onDelete)}>Delete</MenuItem>
        </Menu>
      )}
    </_Isolated>
  );
});
