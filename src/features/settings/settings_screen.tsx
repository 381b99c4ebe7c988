import BackupIcon from "@mui/icons-material/Backup";
import BrightnessMediumIcon from "@mui/icons-material/BrightnessMedium";
import DownloadIcon from "@mui/icons-material/Download";
import FactCheckIcon from "@mui/icons-material/FactCheck";
import FileOpenIcon from "@mui/icons-material/FileOpen";
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LabelIcon from "@mui/icons-material/Label";
import LockIcon from "@mui/icons-material/Lock";
import PinIcon from "@mui/icons-material/Pin";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import TimerIcon from "@mui/icons-material/Timer";
import VerifiedOutlinedIcon from "@mui/icons-material/VerifiedOutlined";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { List, ListItem, ListItemButton, ListItemIcon, ListItemText, ListSubheader } from "@mui/material";
import { useAtomValue } from "jotai";
import { type ReactNode, useMemo } from "react";
import { useFlowScreen } from "../../components/flow_screen";
import { saveFailedMessage } from "../../components/messages";
import { Screen } from "../../components/screen";
import { useScreenDialogs } from "../../components/screen_dialogs";
import { lockController, lockProvider, nowProvider } from "../../lock/lock_controller";
import { AutoLockTimeout, LockSettings } from "../../lock/lock_settings";
import { appSettingsNotifier, appSettingsProvider, ThemeMode } from "../../settings/app_settings";
import { type AutoBackupRecord, autoBackupProvider } from "../../settings/auto_backup_settings";
import { backupWhen } from "../../settings/backup_when";
import type { AsyncValue, Store } from "../../state/async_state";
import { biometricsAvailableProvider } from "../../state/biometrics_availability";
import { biometricsProvider } from "../../state/services";
import { appVersion, showAboutDialog } from "./about_dialog";
import { type ChoiceOption, showChoiceDialog } from "./choice_dialog";
import { HideCodesRow } from "./hide_codes_row";
import { ListDensityRow } from "./list_density_row";
import { RecentlyDeletedRow } from "./recently_deleted_row";
import { SwitchRow } from "./switch_row";

/**
 * Needs an entry for every value in ThemeMode.values, as the options below and the Theme row both
 * look their text up here. It must also stay above those options, which read it while the module
 * loads.
 */
export const themeModeLabels: ReadonlyMap<ThemeMode, string> = new Map([
  [ThemeMode.system, "Same as phone"],
  [ThemeMode.light, "Light"],
  [ThemeMode.dark, "Dark"],
]);

/**
 * Built once when the module loads; the dialog lists the timeouts in the order of
 * AutoLockTimeout.values.
 */
const _timeoutOptions: readonly ChoiceOption<AutoLockTimeout>[] = AutoLockTimeout.values.map((t) => ({
  value: t,
  label: t.label,
}));
/**
 * The cast hides a missed lookup from the type checker: a mode without an entry in the map would
 * compile and then give a row with no text.
 */
const _themeOptions: readonly ChoiceOption<ThemeMode>[] = ThemeMode.values.map((m) => ({
  value: m,
  label: themeModeLabels.get(m) as string,
}));

/**
 * Shown under the biometric switch whenever availability is not known to be true, which includes
 * the time while it is still loading.
 */
export const biometricsHint = "Set up a fingerprint or face in your phone's settings first";

/** The lock settings as they stand, or the defaults while the lock state has no value. */
function _lockSettings(store: Store): LockSettings {
  // A one-time read rather than a subscription, so callers get the value at the moment of the
  // call, even from a callback created several renders ago.
  const lock = store.get(lockProvider);
  return lock.status === "data" ? lock.value.settings : LockSettings.defaults;
}

/** Turning on needs a passed biometric check first; turning off asks for nothing. */
async function _setBiometrics(store: Store, on: boolean): Promise<void> {
  // Turning off skips straight to the write at the end; turning on reaches it only after the check
  // has passed.
  const controller = lockController(store);
  if (on) {
    const biometrics = store.get(biometricsProvider);
    // The prompt runs inside the controller's suppressLockWhile, which hands the result of the
    // check back here. The settings are written after that call has ended, not within it.
    const passed = await controller.suppressLockWhile(() =>
      biometrics.authenticate("Turn on biometric unlock"),
    );
    // A refused check is an ordinary outcome, not an error: the promise resolves, nothing is saved
    // and no failure message appears.
    if (!passed) return;
  }
  // Read after the check, not before it. If the timeout was changed while the prompt was open, a
  // copy taken earlier would write the old timeout back along with the new biometrics value.
  await controller.updateSettings(_lockSettings(store).copyWith({ biometrics: on }));
}

function Heading({ children }: { children: ReactNode }) {
  return (
    // Not sticky: stuck headings would pile up over each other as the list scrolls.
    <ListSubheader component="h2" color="primary" disableSticky sx={{ m: 0, lineHeight: "48px" }}>
      {children}
    </ListSubheader>
  );
}

/** The line under "Automatic backups": off, on with the last backup, or in the error colour, failing. */
export function autoBackupSubtitle(
  state: AsyncValue<AutoBackupRecord | undefined>,
  now: Date,
): { text: string; failing: boolean } {
  const record = state.status === "data" ? state.value : undefined;
  if (record === undefined) return { text: "Off", failing: false };
  if (record.failure !== undefined) return { text: "Not working · tap to fix", failing: true };
  if (record.last === undefined) return { text: "On", failing: false };
  return { text: `On · last backup ${backupWhen(record.last.at, now)}`, failing: false };
}

/** The backup rows' actions, as the app wires them in. */
export interface SettingsBackupActions {
  readonly exportEncryptedBackup: () => void;
  readonly importEncryptedBackup: () => void;
  readonly importFromAnotherApp: () => void;
  readonly exportPlainText: () => void;
  readonly checkBackupFile: () => void;
}

/** The screen at "/settings": security, appearance, backup and about. */
export function SettingsScreen({ backup }: { backup: SettingsBackupActions }) {
  const { screen, store } = useFlowScreen();
  const { showDialog, element: dialogElement } = useScreenDialogs();
  const lock = useAtomValue(lockProvider);
  const app = useAtomValue(appSettingsProvider);
  const available = useAtomValue(biometricsAvailableProvider);
  const autoBackup = autoBackupSubtitle(useAtomValue(autoBackupProvider), store.get(nowProvider)());

  const lockSettings = lock.status === "data" ? lock.value.settings : LockSettings.defaults;
  const themeMode = app.status === "data" ? app.value.themeMode : ThemeMode.system;
  const biometricsAvailable = available.status === "data" && available.value;
  // Still shown while turned on, so that it can be turned off.
  const biometricsOffered =
    biometricsAvailable ||
    lockSettings.biometrics ||
    store.get(biometricsProvider).hiddenWhenUnavailable !== true;

  const actions = useMemo(() => {
    const dialogs = { showDialog };
    const report = (change: Promise<void>) => {
      change.catch(() => {
        if (screen.isShown()) screen.showMessage(saveFailedMessage);
      });
    };
    return {
      async chooseTimeout() {
        const current = _lockSettings(store);
        const chosen = await showChoiceDialog(
          dialogs,
          _timeoutOptions,
          current.timeout,
          "Lock after leaving the app",
        );
        if (chosen === undefined) return;
        report(lockController(store).updateSettings(_lockSettings(store).copyWith({ timeout: chosen })));
      },
      async chooseTheme(current: ThemeMode) {
        const chosen = await showChoiceDialog(dialogs, _themeOptions, current, "Theme");
        if (chosen === undefined) return;
        report(appSettingsNotifier(store).setThemeMode(chosen));
      },
      setBiometrics(on: boolean) {
        report(_setBiometrics(store, on));
      },
      about() {
        void showAboutDialog(dialogs);
      },
    };
  }, [store, screen, showDialog]);

  return (
    <Screen title="Settings" overlays={dialogElement}>
      {/* Rows, headings and switches together: a plain group, not a list of list items. */}
      <List component="div">
        <Heading>Security</Heading>
        <ListItemButton onClick={() => screen.navigate("/settings/pin")}>
          <ListItemIcon>
            <PinIcon />
          </ListItemIcon>
          <ListItemText primary="Change PIN" />
        </ListItemButton>
        <ListItemButton onClick={() => void actions.chooseTimeout()}>
          <ListItemIcon>
            <TimerIcon />
          </ListItemIcon>
          <ListItemText primary="Lock after leaving the app" secondary={lockSettings.timeout.label} />
        </ListItemButton>
        {biometricsOffered && (
          <SwitchRow
            icon={<FingerprintIcon />}
            primary="Unlock with fingerprint or face"
            secondary={biometricsAvailable ? undefined : biometricsHint}
            checked={lockSettings.biometrics && biometricsAvailable}
            disabled={!biometricsAvailable}
            onChange={(on) => actions.setBiometrics(on)}
          />
        )}
        <HideCodesRow />

        <Heading>Appearance</Heading>
        <ListItemButton onClick={() => void actions.chooseTheme(themeMode)}>
          <ListItemIcon>
            <BrightnessMediumIcon />
          </ListItemIcon>
          <ListItemText primary="Theme" secondary={themeModeLabels.get(themeMode)} />
        </ListItemButton>
        <ListDensityRow dialogs={{ showDialog }} />

        <Heading>Accounts</Heading>
        <ListItemButton onClick={() => screen.navigate("/settings/groups")}>
          <ListItemIcon>
            <LabelIcon />
          </ListItemIcon>
          <ListItemText primary="Groups" secondary="Rename or delete groups" />
        </ListItemButton>
        <RecentlyDeletedRow onOpen={() => screen.navigate("/settings/deleted")} />

        <Heading>Backup</Heading>
        <ListItemButton onClick={() => screen.navigate("/settings/backups")}>
          <ListItemIcon>
            <BackupIcon color={autoBackup.failing ? "error" : undefined} />
          </ListItemIcon>
          <ListItemText
            primary="Automatic backups"
            secondary={autoBackup.text}
            slotProps={{ secondary: { color: autoBackup.failing ? "error" : undefined } }}
          />
        </ListItemButton>
        <ListItemButton onClick={backup.exportEncryptedBackup}>
          <ListItemIcon>
            <LockIcon />
          </ListItemIcon>
          <ListItemText primary="Export encrypted backup" secondary="Protected with a password you choose" />
        </ListItemButton>
        <ListItemButton onClick={backup.importEncryptedBackup}>
          <ListItemIcon>
            <FileOpenIcon />
          </ListItemIcon>
          <ListItemText primary="Import backup" secondary="Add the accounts from an Ovalith backup file" />
        </ListItemButton>
        <ListItemButton onClick={backup.importFromAnotherApp}>
          <ListItemIcon>
            <DownloadIcon />
          </ListItemIcon>
          <ListItemText
            primary="Import from another app"
            secondary="Aegis, 2FAS, Ente Auth, Bitwarden and more"
          />
        </ListItemButton>
        <ListItemButton onClick={backup.checkBackupFile}>
          <ListItemIcon>
            <FactCheckIcon />
          </ListItemIcon>
          <ListItemText
            primary="Check a backup file"
            secondary="See whether a backup opens, without importing it"
          />
        </ListItemButton>
        <ListItemButton onClick={backup.exportPlainText}>
          <ListItemIcon>
            <WarningAmberIcon color="error" />
          </ListItemIcon>
          <ListItemText primary="Export as plain text" secondary="Not encrypted. Avoid unless you need it" />
        </ListItemButton>
        <ListItemButton onClick={() => screen.navigate("/settings/transfer")}>
          <ListItemIcon>
            <QrCode2Icon />
          </ListItemIcon>
          <ListItemText
            primary="Transfer to another phone"
            secondary="Show QR codes that another authenticator app can scan"
          />
        </ListItemButton>

        <Heading>About</Heading>
        <ListItem component="div">
          <ListItemIcon>
            <InfoOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Version" secondary={appVersion} />
        </ListItem>
        <ListItemButton onClick={actions.about}>
          <ListItemIcon>
            <VerifiedOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="About Ovalith" />
        </ListItemButton>
      </List>
    </Screen>
  );
}
