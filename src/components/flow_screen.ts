import { useStore } from "jotai";
import { useMemo } from "react";
import { useNavigate } from "react-router";
import type { Store } from "../state/async_state";
import { useL10n } from "./l10n_context";
import { useIsShown, useShowMessage } from "./messages";

/** What a flow (adding accounts, the backup actions) needs of the screen that starts it. */
export interface FlowScreen {
  /** Shows a transient message, replacing the one that is showing. */
  readonly showMessage: (text: string) => void;
  readonly navigate: (to: string, options?: { replace?: boolean; state?: unknown }) => unknown;
  readonly isShown: () => boolean;
  /** The plural rule of the screen's language, for the counts a flow reports. */
  readonly pluralCategory: (count: number) => Intl.LDMLPluralRule;
}

/** The calling screen as a flow sees it, with the screen's container. */
export function useFlowScreen(): { screen: FlowScreen; store: Store } {
  const showMessage = useShowMessage();
  const navigate = useNavigate();
  const isShown = useIsShown();
  const store = useStore();
  const l10n = useL10n();
  return useMemo(
    () => ({
      screen: {
        showMessage,
        navigate: (to, options) => navigate(to, options),
        isShown,
        pluralCategory: (count) => l10n.pluralCategory(count),
      },
      store,
    }),
    [showMessage, navigate, isShown, store, l10n],
  );
}
