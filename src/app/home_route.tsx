import { useStore } from "jotai";
import { useEffect } from "react";
import { useScreenActions } from "../components/action_screen";
import { backUpNow } from "../features/auto_backup/auto_backup_actions";
import { autoBackups } from "../features/auto_backup/auto_backup_runner";
import { exportEncryptedBackup } from "../features/backup/backup_actions";
import { HomeScreen } from "../features/home/home_screen";
import { importEncryptedBackup } from "../features/import/backup_import";
import { importFromAnotherApp } from "../features/import/foreign_import";

const _actions = { exportEncryptedBackup, backUpNow, importEncryptedBackup, importFromAnotherApp };

/**
 * Home, with the backup notices wired to the export and to automatic backups, and the empty state to the
 * imports. Home is the first screen built, under the lock, so automatic backups start following the
 * accounts from here, for the life of the container.
 */
export function HomeRoute() {
  const store = useStore();
  const actions = useScreenActions(_actions);
  useEffect(() => autoBackups(store).start(), [store]);
  return (
    <>
      <HomeScreen
        onBackUpNow={actions.exportEncryptedBackup}
        onSaveBackup={actions.backUpNow}
        onAllowFolder={actions.backUpNow}
        onRestore={actions.importEncryptedBackup}
        onImportOther={actions.importFromAnotherApp}
      />
      {actions.element}
    </>
  );
}
