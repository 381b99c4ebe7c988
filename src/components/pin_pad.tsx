import BackspaceOutlinedIcon from "@mui/icons-material/BackspaceOutlined";
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import { useStore } from "jotai";
import { memo, type ReactNode, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from "react";
import { pinHasherProvider } from "../lock/pin_hasher";
import { useIsShown } from "./messages";

export const pinLength = 6;

export interface PinPadProps {
  readonly title: string;
  /** The line under the dots; none shows an empty line. */
  readonly message?: string;
  readonly isError: boolean;
  /** Whether the digit keys accept presses. Backspace always does. */
  readonly enabled: boolean;
  /** Called with the six digits once the sixth is entered; the pad is busy until it settles. */
  readonly onSubmit: (pin: string) => Promise<void>;
  /** The bottom-left cell of the keypad. */
  readonly leading?: ReactNode;
}

const digitRows = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
] as const;

const keySize = 72;

// Keys typed into a text field, or with a modifier, belong to someone else.
function _isForeignKey(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return true;
  const target = event.target;
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName))
  );
}

/** The six-digit keypad of the lock screen and the PIN screens; also takes digits and Backspace from a keyboard. */
export function PinPad({ title, message, isError, enabled, onSubmit, leading }: PinPadProps) {
  const store = useStore();
  const isShown = useIsShown();
  const root = useRef<HTMLDivElement>(null);
  const [digits, setDigits] = useState("");
  const [busy, setBusy] = useState(false);
  // What a press checks: two presses in the same moment must not both see the old digits.
  const live = useRef({ digits: "", busy: false });

  const show = (nextDigits: string, nextBusy: boolean) => {
    live.current = { digits: nextDigits, busy: nextBusy };
    setDigits(nextDigits);
    setBusy(nextBusy);
  };

  const press = async (digit: string): Promise<void> => {
    const now = live.current;
    if (now.busy || !enabled || now.digits.length >= pinLength) return;
    const entered = now.digits + digit;
    // The derivation's worker starts loading now, so it is ready when the sixth digit comes.
    if (now.digits.length === 0) store.get(pinHasherProvider).warmUp();
    if (entered.length < pinLength) {
      show(entered, false);
      return;
    }
    show(entered, true);
    try {
      await onSubmit(entered);
    } finally {
      if (isShown()) show("", false);
    }
  };

  const backspace = () => {
    const now = live.current;
    if (now.busy || now.digits.length === 0) return;
    show(now.digits.slice(0, -1), false);
  };

  // The listener stays put; what it calls is this render's.
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (_isForeignKey(event)) return;
    // A pad under an overlay or a dialog is out of reach.
    if (root.current?.closest('[inert], [aria-hidden="true"]')) return;
    if (/^[0-9]$/.test(event.key)) {
      event.preventDefault();
      void press(event.key);
    } else if (event.key === "Backspace") {
      event.preventDefault();
      backspace();
    }
  });

  useEffect(() => {
    const listener = (event: KeyboardEvent) => onKey(event);
    window.addEventListener("keydown", listener);
    return () => window.removeEventListener("keydown", listener);
  }, []);

  // The keys keep the same two actions for the pad's life, so that a digit re-renders only the dots.
  const latest = useRef({ press, backspace });
  useLayoutEffect(() => {
    latest.current = { press, backspace };
  });
  const [actions] = useState<_KeyActions>(() => ({
    digit: (digit) => void latest.current.press(digit),
    backspace: () => latest.current.backspace(),
  }));

  return (
    <Box ref={root} sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
      <Typography variant="h5" component="h2" sx={{ textAlign: "center" }}>
        {title}
      </Typography>
      <Box
        role="img"
        aria-label={`${digits.length} of ${pinLength} digits entered`}
        sx={{ display: "flex", gap: 2 }}
      >
        {Array.from({ length: pinLength }, (_, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, fixed in number
            key={i}
            sx={{
              width: 14,
              height: 14,
              borderRadius: "50%",
              border: 2,
              borderColor: "primary.main",
              bgcolor: i < digits.length ? "primary.main" : "transparent",
            }}
          />
        ))}
      </Box>
      <Box sx={{ height: 48, display: "flex", alignItems: "center", justifyContent: "center", px: 2 }}>
        {busy ? (
          <CircularProgress aria-label="Checking the PIN" size={24} />
        ) : (
          <Typography
            variant="body2"
            aria-live="polite"
            sx={{ textAlign: "center", color: isError ? "error.main" : "text.secondary" }}
          >
            {message ?? ""}
          </Typography>
        )}
      </Box>
      <_Keys enabled={enabled} leading={leading} actions={actions} />
    </Box>
  );
}

interface _KeyActions {
  readonly digit: (digit: string) => void;
  readonly backspace: () => void;
}

interface _KeysProps {
  readonly enabled: boolean;
  readonly leading: ReactNode;
  readonly actions: _KeyActions;
}

/** The keypad itself, apart from the dots: twelve buttons that only `enabled` or `leading` change. */
const _Keys = memo(function Keys({ enabled, leading, actions }: _KeysProps) {
  const digitKey = (digit: string) => (
    <Button
      key={digit}
      variant="text"
      disabled={!enabled}
      onClick={() => actions.digit(digit)}
      sx={{
        width: keySize,
        height: keySize,
        minWidth: 0,
        borderRadius: "50%",
        fontSize: "1.75rem",
        justifySelf: "center",
      }}
    >
      {digit}
    </Button>
  );
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: `repeat(3, ${keySize + 16}px)`, rowGap: 1 }}>
      {digitRows.map((row) => row.map(digitKey))}
      <Box sx={{ justifySelf: "center", alignSelf: "center" }}>{leading}</Box>
      {digitKey("0")}
      <Tooltip title="Delete digit">
        <IconButton
          aria-label="Delete digit"
          onClick={actions.backspace}
          sx={{ width: keySize, height: keySize, justifySelf: "center" }}
        >
          <BackspaceOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
});
