import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from "react";

/** What a dialog's view is given: whether it is open, how it closes with its answer, and when it is gone. */
export interface DialogControls<T> {
  readonly open: boolean;
  readonly close: (answer: T) => void;
  /** Give this to the dialog's transition: the view is dropped once it has faded out. */
  readonly onExited: () => void;
}

/** A dialog that has been opened. */
export interface OpenDialog<T> {
  /** What it closed with; the dismissed answer when its screen went away first. */
  readonly answer: Promise<T>;
  /** Closes it from outside; no effect once it is closed. */
  close(answer: T): void;
}

export type ShowDialog = <T>(dismissed: T, view: (controls: DialogControls<T>) => ReactNode) => OpenDialog<T>;

/** What a dialog function needs of the screen that opens it. */
export interface DialogContext {
  readonly showDialog: ShowDialog;
}

interface _Shown {
  readonly id: number;
  readonly view: (controls: DialogControls<never>) => ReactNode;
  readonly open: boolean;
  readonly close: (answer: never) => void;
}

/**
 * The dialogs of one screen, each opened by a call that waits for its answer. Render `element` in the
 * screen; when the screen goes away its open dialogs close with their dismissed answer.
 */
export function useScreenDialogs(): DialogContext & { readonly element: ReactNode } {
  const [shown, setShown] = useState<readonly _Shown[]>([]);
  const dismissals = useRef(new Map<number, () => void>());
  const mounted = useRef(false);
  const serial = useRef(0);

  useEffect(() => {
    mounted.current = true;
    const open = dismissals.current;
    return () => {
      mounted.current = false;
      for (const dismiss of [...open.values()]) dismiss();
    };
  }, []);

  const showDialog = useCallback<ShowDialog>(
    <T,>(dismissed: T, view: (c: DialogControls<T>) => ReactNode) => {
      const id = ++serial.current;
      let settle!: (answer: T) => void;
      const answer = new Promise<T>((resolve) => {
        settle = resolve;
      });
      let closed = false;
      const close = (value: T) => {
        if (closed) return;
        closed = true;
        dismissals.current.delete(id);
        settle(value);
        setShown((all) => all.map((s) => (s.id === id ? { ...s, open: false } : s)));
      };
      if (!mounted.current) {
        close(dismissed);
        return { answer, close };
      }
      dismissals.current.set(id, () => close(dismissed));
      const entry = { id, view, open: true, close } as unknown as _Shown;
      setShown((all) => [...all, entry]);
      return { answer, close };
    },
    [],
  );

  const element = (
    <>
      {shown.map((s) => (
        <Fragment key={s.id}>
          {s.view({
            open: s.open,
            close: s.close,
            onExited: () => setShown((all) => all.filter((other) => other.id !== s.id)),
          })}
        </Fragment>
      ))}
    </>
  );

  return { showDialog, element };
}
