import { Capacitor } from "@capacitor/core";
import type { MissingPart } from "../platform/missing_part";
import { capacitorBackButton } from "../platform/native/capacitor_back_button";
import { CapacitorBackupFolders } from "../platform/native/capacitor_backup_folders";
import { CapacitorBiometrics } from "../platform/native/capacitor_biometrics";
import { CapacitorClipboard } from "../platform/native/capacitor_clipboard";
import { CapacitorDirectory } from "../platform/native/capacitor_directory";
import { CapacitorFileAccess } from "../platform/native/capacitor_file_access";
import { capacitorLifecycle } from "../platform/native/capacitor_lifecycle";
import { CapacitorPicturePicker } from "../platform/native/capacitor_picture_picker";
import { CapacitorSecureStore } from "../platform/native/capacitor_secure_store";
import type { PicturePicker } from "../platform/picture_picker";
import type { PlatformServices } from "../platform/platform_services";
import type { SecureStore } from "../platform/secure_store";
import { findMissingPart } from "../platform/web/browser_support";
import { CameraQrScanner } from "../platform/web/camera_qr_scanner";
import { ChosenDirectory } from "../platform/web/chosen_directory";
import { documentLifecycle } from "../platform/web/document_lifecycle";
import { DocumentsDatabase } from "../platform/web/indexeddb_directory";
import { IndexedDbSecureStore } from "../platform/web/indexeddb_secure_store";
import { ServiceWorkerCache } from "../platform/web/offline_cache";
import { OpfsDirectory } from "../platform/web/opfs_directory";
import { pickAndReadQr } from "../platform/web/pick_and_read_qr";
import { WebBackupFolders } from "../platform/web/web_backup_folders";
import { WebClipboard } from "../platform/web/web_clipboard";
import { WebExclusiveLock } from "../platform/web/web_exclusive_lock";
import { WebFileAccess } from "../platform/web/web_file_access";
import { WebPicturePicker } from "../platform/web/web_picture_picker";
import { WebScreenWakeLock } from "../platform/web/web_screen_wake_lock";
import { WebAuthnBiometrics } from "../platform/web/webauthn_biometrics";
import { windowFocus } from "../platform/web/window_focus";

// Holds the browser's choice of documents directory; opening it also shows that storage works.
const documentsDatabase = new DocumentsDatabase();

/** The one place that asks which shell the app runs in. */
export function createPlatformServices(native: boolean = Capacitor.isNativePlatform()): PlatformServices {
  // Only the chosen builder runs, so the other shell's service classes are never constructed here.
  // Passing `native` explicitly skips the platform check.
  return native ? _androidServices() : _browserServices();
}

/** What this browser lacks to keep accounts; the Android shell has everything. Never rejects. */
export function findMissingBrowserPart(
  native: boolean = Capacitor.isNativePlatform(),
): Promise<MissingPart | undefined> {
  return native ? Promise.resolve(undefined) : findMissingPart(() => documentsDatabase.connection());
}

/**
 * The result is spread into each builder's object, so both shells get the same three keys from one
 * picker instance.
 */
function _withPicker(picturePicker: PicturePicker) {
  // Both shells read QR codes in the web view; only the picker differs.
  return {
    picturePicker,
    // Reads through the same picker that is exposed as `picturePicker`, so a QR image is chosen
    // the same way as any other picture.
    qrImageReader: () => pickAndReadQr(picturePicker),
    // Each call makes a new scanner bound to the given video element; none is kept or shared here.
    qrCamera: (video: HTMLVideoElement, onDetect: (texts: string[]) => void) =>
      new CameraQrScanner(video, onDetect),
  };
}

function _androidServices(): PlatformServices {
  const secureStore = new CapacitorSecureStore();
  const fileAccess = new CapacitorFileAccess();
  return {
    secureStore,
    documentsDirectory: new CapacitorDirectory(),
    exclusiveLock: new WebExclusiveLock(),
    biometrics: new CapacitorBiometrics(),
    clipboard: new CapacitorClipboard(),
    fileAccess,
    ..._withPicker(new CapacitorPicturePicker()),
    appLifecycle: capacitorLifecycle,
    windowFocus,
    backButton: capacitorBackButton,
    // The activity hides its own window.
    coverWhenHidden: false,
    // The web view's own, where it offers the API.
    screenWakeLock: new WebScreenWakeLock(),
    // The shell serves the app from its own files.
    offlineCache: {
      register() {},
      newVersionReady: async () => false,
      startNewVersion: async () => window.location.reload(),
    },
    backupFolders: new CapacitorBackupFolders(secureStore, fileAccess),
  };
}

function _browserDirectory(secureStore: SecureStore): ChosenDirectory {
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  return new ChosenDirectory({
    database: documentsDatabase,
    openOpfs: typeof storage?.getDirectory === "function" ? () => storage.getDirectory() : undefined,
    opfs: () => new OpfsDirectory(),
    // The vault key's entry (vault/secure_vault_key_store.ts), made with the first accounts file; only
    // read when the file system refuses at first use.
    keptBefore: async () => (await secureStore.read("vault_key_v1")) !== undefined,
  });
}

function _browserServices(): PlatformServices {
  const secureStore = new IndexedDbSecureStore();
  return {
    secureStore,
    documentsDirectory: _browserDirectory(secureStore),
    exclusiveLock: new WebExclusiveLock(),
    biometrics: new WebAuthnBiometrics(),
    clipboard: new WebClipboard(),
    fileAccess: new WebFileAccess(),
    ..._withPicker(new WebPicturePicker()),
    appLifecycle: documentLifecycle,
    windowFocus,
    backButton: undefined,
    coverWhenHidden: true,
    screenWakeLock: new WebScreenWakeLock(),
    offlineCache: new ServiceWorkerCache(),
    backupFolders: new WebBackupFolders(),
  };
}
