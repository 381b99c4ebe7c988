import { useBackupActions } from "../features/backup/use_backup_actions";
import { SettingsScreen } from "../features/settings/settings_screen";

/** The settings, with the backup rows wired to the backup actions. */
export function SettingsRoute() {
  const backup = useBackupActions();
  return (
    <>
      <SettingsScreen backup={backup} />
      {backup.element}
    </>
  );
}
