import { useScreenActions } from "../components/action_screen";
import { exportEncryptedBackup, exportPlainText } from "../features/backup/backup_actions";
import { checkBackupFile } from "../features/import/backup_check";
import { importEncryptedBackup } from "../features/import/backup_import";
import { importFromAnotherApp } from "../features/import/foreign_import";
import { SettingsScreen } from "../features/settings/settings_screen";

const _actions = {
  exportEncryptedBackup,
  importEncryptedBackup,
  importFromAnotherApp,
  exportPlainText,
  checkBackupFile,
};

/** The settings, with the backup rows wired to the backup and import actions. */
export function SettingsRoute() {
  const actions = useScreenActions(_actions);
  return (
    <>
      <SettingsScreen backup={actions} />
      {actions.element}
    </>
  );
}
