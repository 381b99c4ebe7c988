import { Snackbar } from "@mui/material";
import { atom, useAtomValue, useSetAtom } from "jotai";
import { useCallback, useEffect, useRef } from "react";
import type { Store } from "../state/async_state";

/** How long an outcome stays on screen. */
export const messageDurationMs = 4000;

interface _Message {
  readonly text: string;
  readonly serial: number;
}

const _current = atom<_Message | null>(null);
let _serial = 0;

/** Shows a transient message at the bottom of the screen, replacing the one that is showing. */
export const showMessageAtom = atom(null, (_get, set, text: string) => {
  set(_current, { text, serial: ++_serial });
});

export function showMessage(store: Store, text: string): void {
  store.set(showMessageAtom, text);
}

export function useShowMessage(): (text: string) => void {
  return useSetAtom(showMessageAtom);
}

/** The one place where transient messages appear. */
export function MessageHost() {
  const message = useAtomValue(_current);
  const setCurrent = useSetAtom(_current);
  return (
    <Snackbar
      key={message?.serial}
      open={message !== null}
      message={message?.text}
      autoHideDuration={messageDurationMs}
      onClose={(_, reason) => {
        if (reason !== "clickaway") setCurrent(null);
      }}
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
