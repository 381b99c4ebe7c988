/*
 * Binds the backup actions to a React screen. One hook merges messages, navigation, dialogs and
 * the plural rule into a single screen object; the other wraps each action with that object and
 * the store, giving callbacks without arguments.
 */
import { type ReactNode, useMemo } from "react";
import { useFlowScreen } from "../../components/flow_screen";
import { useL10n } from "../../components/l10n_context";
import { useScreenDialogs } from "../../components/screen_dialogs";
import type { Store } from "../../state/async_state";
import {
  type BackupScreen,
  exportEncryptedBackup,
  exportPlainText,
  importEncryptedBackup,
} from "./backup_actions";
import { importFromAnotherApp } from "./foreign_import";

/** The backup actions as a screen starts them from a tap; render `element` in the screen. */
export interface BackupActions {
  readonly exportEncryptedBackup: () => void;
  readonly importEncryptedBackup: () => void;
  readonly importFromAnotherApp: () => void;
  readonly exportPlainText: () => void;
  readonly element: ReactNode;
}

/** The calling screen as the backup actions see it, with its container; render `element` in the screen. */
export function useBackupScreen(): { screen: BackupScreen; store: Store; element: ReactNode } {
  const { screen: flow, store } = useFlowScreen();
  const { showDialog, element } = useScreenDialogs();
  const l10n = useL10n();
  // Memoised because the callbacks below depend on its identity: a new object at each render would
  // renew them all.
  const screen = useMemo<BackupScreen>(
    () => ({ ...flow, showDialog, pluralCategory: (count) => l10n.pluralCategory(count) }),
    [flow, showDialog, l10n],
  );
  return { screen, store, element };
}

export function useBackupActions(): BackupActions {
  const { screen, store, element } = useBackupScreen();
  // The element stays out of this memo, so a change in the drawn dialogs does not renew the
  // callbacks.
  const actions = useMemo(() => {
    const start = (action: (s: BackupScreen, st: Store) => Promise<void>) => () => {
      // The promise is dropped, so nothing here would catch a rejection: an action passed to start
      // has to report its own failures.
      void action(screen, store);
    };
    return {
      exportEncryptedBackup: start(exportEncryptedBackup),
      importEncryptedBackup: start(importEncryptedBackup),
      importFromAnotherApp: start(importFromAnotherApp),
      exportPlainText: start(exportPlainText),
    };
  }, [screen, store]);
  return { ...actions, element };
}
