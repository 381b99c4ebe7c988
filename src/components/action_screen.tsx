import { type ReactNode, useMemo } from "react";
import type { Store } from "../state/async_state";
import { type FlowScreen, useFlowScreen } from "./flow_screen";
import { type DialogContext, useScreenDialogs } from "./screen_dialogs";

/** The screen that starts a file action (a backup, an import): its messages, navigation, dialogs and plural rule. */
export interface ActionScreen extends FlowScreen, DialogContext {}

/** An action a screen starts with a tap; it never rejects. */
export type ScreenAction = (screen: ActionScreen, store: Store) => Promise<void>;

/** Shows a message, unless the action's screen has gone: then it is dropped with the action. */
export function sayOnScreen(screen: FlowScreen, text: string): void {
  if (screen.isShown()) screen.showMessage(text);
}

/** The calling screen as the file actions see it, with its container; render `element` in the screen. */
export function useActionScreen(): { screen: ActionScreen; store: Store; element: ReactNode } {
  const { screen: flow, store } = useFlowScreen();
  const { showDialog, element } = useScreenDialogs();
  const screen = useMemo<ActionScreen>(() => ({ ...flow, showDialog }), [flow, showDialog]);
  return { screen, store, element };
}

/**
 * `actions` bound to the calling screen, each started by a call with no arguments; render `element` in the
 * screen. Pass an object made once, or they are bound again on every render.
 */
export function useScreenActions<K extends string>(
  actions: Readonly<Record<K, ScreenAction>>,
): Readonly<Record<K, () => void>> & { readonly element: ReactNode } {
  const { screen, store, element } = useActionScreen();
  const bound = useMemo(() => {
    const started = {} as Record<K, () => void>;
    for (const name of Object.keys(actions) as K[]) {
      started[name] = () => void actions[name](screen, store);
    }
    return started;
  }, [actions, screen, store]);
  return { ...bound, element };
}
