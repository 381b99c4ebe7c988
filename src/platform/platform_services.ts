import type { AppLifecycle } from "./app_lifecycle";
import type { BackButton } from "./back_button";
import type { BackupFolders } from "./backup_folders";
import type { Biometrics } from "./biometrics";
import type { PlatformClipboard } from "./clipboard";
import type { DocumentsDirectory } from "./documents_directory";
import type { ExclusiveLock } from "./exclusive_lock";
import type { FileAccess } from "./file_access";
import type { OfflineCache } from "./offline_cache";
import type { PicturePicker, QrImageReader } from "./picture_picker";
import type { QrCameraFactory } from "./qr_camera";
import type { ScreenWakeLock } from "./screen_wake_lock";
import type { SecureStore } from "./secure_store";
import type { WindowFocus } from "./window_focus";

/** Every service the app takes from the shell it runs in; the composition root builds one set. */
export interface PlatformServices {
  readonly secureStore: SecureStore;
  readonly documentsDirectory: DocumentsDirectory;
  /** Keeps read-check-write sequences of different pages apart. */
  readonly exclusiveLock: ExclusiveLock;
  readonly biometrics: Biometrics;
  readonly clipboard: PlatformClipboard;
  readonly fileAccess: FileAccess;
  readonly picturePicker: PicturePicker;
  readonly qrImageReader: QrImageReader;
  readonly qrCamera: QrCameraFactory;
  readonly appLifecycle: AppLifecycle;
  readonly windowFocus: WindowFocus;
  /** Android's back button; none in a browser, whose own back button walks the history. */
  readonly backButton: BackButton | undefined;
  /**
   * Whether a panel covers the app while it is out of sight: a browser may still draw a hidden page (tab
   * previews, window switchers); Android hides the window itself.
   */
  readonly coverWhenHidden: boolean;
  /** Keeps the screen on while a QR code is up for another phone to scan. */
  readonly screenWakeLock: ScreenWakeLock;
  /** Keeps the app for offline starts, where the shell needs it. */
  readonly offlineCache: OfflineCache;
  /** Where automatic backups are written. */
  readonly backupFolders: BackupFolders;
}
