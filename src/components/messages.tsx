import { Button, Snackbar, type SxProps, type Theme } from "@mui/material";
import { atom, useAtomValue, useSetAtom } from "jotai";
import { type RefCallback, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { unlockedProvider } from "../lock/lock_controller";
import type { Store } from "../state/async_state";
import { columnSide } from "./app_frame";

/** How long an outcome stays on screen. */
export const messageDurationMs = 4000;
/** How long a message with an action (such as "Undo") stays on screen. */
export const actionMessageDurationMs = 10_000;

/**
 * A button in a message, which closes it. What it runs should hold no more than ids: the message goes at
 * the lock, and with it whatever the action held.
 */
export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

interface _Message {
  readonly text: string;
  readonly action?: MessageAction | undefined;
  readonly serial: number;
}

const _current = atom<_Message | null>(null);
let _serial = 0;

/** Shows a transient message at the bottom of the screen, replacing the one that is showing. */
export const showMessageAtom = atom(null, (_get, set, text: string, action?: MessageAction) => {
  set(_current, { text, action, serial: ++_serial });
});

export function showMessage(store: Store, text: string, action?: MessageAction): void {
  store.set(showMessageAtom, text, action);
}

export function useShowMessage(): (text: string, action?: MessageAction) => void {
  return useSetAtom(showMessageAtom);
}

// Between a message and the screen's bottom (or the bar it stands on), and the column's sides.
const _gapPx = 8;
const _barHeight = atom(0);
// How far up from the screen's bottom the showing message reaches, in pixels; 0 while none shows.
const _rise = atom(0);

/**
 * The place of a floating button: the column's bottom right corner, and above the message while one shows,
 * rising with it as it comes in.
 */
export function useFloatingButtonSx(): SxProps<Theme> {
  const rise = useAtomValue(_rise);
  return useMemo(
    () => (t: Theme) => ({
      position: "fixed",
      right: columnSide("right", 16),
      bottom: "calc(var(--ovl-inset-bottom) + 16px)",
      transform: rise > 0 ? `translateY(-${rise}px)` : "none",
      // A Fab's own transitions, and the rise.
      transition: [
        t.transitions.create(["background-color", "box-shadow", "border-color"], {
          duration: t.transitions.duration.short,
        }),
        t.transitions.create("transform", {
          duration: t.transitions.duration.shorter,
          easing: t.transitions.easing.easeOut,
        }),
      ].join(", "),
    }),
    [rise],
  );
}

/**
 * A ref for a bar of buttons at the bottom of a screen: while it is there, messages show above it rather
 * than over its buttons.
 */
export function useBottomBarRef(): RefCallback<HTMLElement> {
  const setHeight = useSetAtom(_barHeight);
  return useCallback(
    (bar: HTMLElement | null) => {
      if (bar === null) return;
      setHeight(bar.offsetHeight);
      const observer =
        typeof ResizeObserver === "undefined"
          ? undefined
          : new ResizeObserver(() => setHeight(bar.offsetHeight));
      observer?.observe(bar);
      return () => {
        observer?.disconnect();
        setHeight(0);
      };
    },
    [setHeight],
  );
}

/**
 * The one place where transient messages appear: at the bottom of the window, in the column. Messages name
 * accounts, and the page's markup is readable under the lock: none shows while the app is not unlocked, and
 * the one showing goes at the lock. One given meanwhile waits for the unlock.
 */
export function MessageHost() {
  const unlocked = useAtomValue(unlockedProvider);
  const message = useAtomValue(_current);
  const setCurrent = useSetAtom(_current);
  const offset = useAtomValue(_barHeight) + _gapPx;
  const setRise = useSetAtom(_rise);
  const host = useRef<HTMLDivElement>(null);
  const serial = unlocked ? message?.serial : undefined;

  useEffect(() => {
    if (!unlocked) setCurrent(null);
  }, [unlocked, setCurrent]);

  // Measured before the first frame is drawn, so that a floating button starts to rise with the message.
  // Each message has a Snackbar of its own (keyed by its serial), and so a fresh element to measure.
  useLayoutEffect(() => {
    const el = host.current;
    if (serial === undefined || el === null) {
      setRise(0);
      return;
    }
    // offsetHeight: the height the message comes to, whatever its entrance has scaled it to now.
    const measure = () => setRise(offset + el.offsetHeight);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [serial, offset, setRise]);
  useEffect(() => () => setRise(0), [setRise]);

  const place = {
    left: columnSide("left", _gapPx),
    right: columnSide("right", _gapPx),
    bottom: `calc(var(--ovl-inset-bottom) + ${offset}px)`,
    transform: "none",
  };
  if (!unlocked) return null;
  const action = message?.action;
  return (
    <Snackbar
      key={serial}
      ref={host}
      open={message !== null}
      message={message?.text}
      action={
        action !== undefined && (
          <Button
            color="inherit"
            sx={{ minHeight: 48, minWidth: 64, fontWeight: 600 }}
            onClick={() => {
              setCurrent(null);
              action.run();
            }}
          >
            {action.label}
          </Button>
        )
      }
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      autoHideDuration={action === undefined ? messageDurationMs : actionMessageDurationMs}
      onClose={(_, reason) => {
        if (reason !== "clickaway") setCurrent(null);
      }}
      // Doubled so that it outweighs the Snackbar's own placement on wider windows.
      sx={{ "&&": place }}
    />
  );
}

/**
 * Whether the calling screen is still shown. Actions that waited for a dialog, a system screen or
 * background work ask this before they go on, and end silently when the screen has gone.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

export const saveFailedMessage = "Could not save the change. Try again.";

/**
 * Runs a change and, if it fails in any way, shows the one failure message. The message function is taken
 * before the change starts, so the message appears even if the screen was rebuilt meanwhile. Never rejects.
 */
export async function runAndReport(
  showMessage: (text: string) => void,
  action: () => Promise<unknown>,
): Promise<void> {
  try {
    await action();
  } catch {
    showMessage(saveFailedMessage);
  }
}
