import { useBackupActions } from "../features/backup/use_backup_actions";
import { HomeScreen } from "../features/home/home_screen";

/** Home, with the backup reminder's "Back up now" wired to the encrypted export. */
export function HomeRoute() {
  const backup = useBackupActions();
  return (
    <>
      <HomeScreen onBackUpNow={backup.exportEncryptedBackup} />
      {backup.element}
    </>
  );
}
