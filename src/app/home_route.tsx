import { useScreenActions } from "../components/action_screen";
import { exportEncryptedBackup } from "../features/backup/backup_actions";
import { HomeScreen } from "../features/home/home_screen";

const _actions = { exportEncryptedBackup };

/** Home, with the backup reminder's "Back up now" wired to the encrypted export. */
export function HomeRoute() {
  const backup = useScreenActions(_actions);
  return (
    <>
      <HomeScreen onBackUpNow={backup.exportEncryptedBackup} />
      {backup.element}
    </>
  );
}
