import { atom, type WritableAtom } from "jotai/vanilla";
import type { AppLifecycle } from "../platform/app_lifecycle";
import type { BackButton } from "../platform/back_button";
import type { BackupFolders } from "../platform/backup_folders";
import type { Biometrics } from "../platform/biometrics";
import type { PlatformClipboard } from "../platform/clipboard";
import type { DocumentsDirectory } from "../platform/documents_directory";
import type { ExclusiveLock } from "../platform/exclusive_lock";
import type { FileAccess } from "../platform/file_access";
import type { OfflineCache } from "../platform/offline_cache";
import type { PicturePicker, QrImageReader } from "../platform/picture_picker";
import type { PlatformServices } from "../platform/platform_services";
import type { QrCameraFactory } from "../platform/qr_camera";
import type { ScreenWakeLock } from "../platform/screen_wake_lock";
import type { SecureStore } from "../platform/secure_store";
import type { WindowFocus } from "../platform/window_focus";
import type { Store } from "./async_state";

export type ServiceAtom<T> = WritableAtom<T, [T], void>;

/**
 * One platform service in the container: installed by the composition root, or by a test with its own
 * part. Reading one that was never installed is a wiring fault and throws. The value is boxed, so that a
 * function stored here is kept rather than called as an updater.
 */
function serviceAtom<T>(name: string): ServiceAtom<T> {
  const held = atom<{ readonly value: T } | undefined>(undefined);
  return atom(
    (get) => {
      const box = get(held);
      if (box === undefined) throw new Error(`No ${name} is installed`);
      return box.value;
    },
    (_get, set, value: T) => set(held, { value }),
  );
}

export const secureStoreProvider = serviceAtom<SecureStore>("secure store");
export const documentsDirectoryProvider = serviceAtom<DocumentsDirectory>("documents directory");
export const exclusiveLockProvider = serviceAtom<ExclusiveLock>("exclusive lock");
export const biometricsProvider = serviceAtom<Biometrics>("biometric check");
export const clipboardProvider = serviceAtom<PlatformClipboard>("clipboard");
export const fileAccessProvider = serviceAtom<FileAccess>("file access");
export const picturePickerProvider = serviceAtom<PicturePicker>("picture picker");
/** Reads a QR code from a picture the user picks. */
export const qrImageReaderProvider = serviceAtom<QrImageReader>("picture QR reader");
export const qrCameraProvider = serviceAtom<QrCameraFactory>("QR camera");
export const appLifecycleProvider = serviceAtom<AppLifecycle>("app lifecycle");
export const windowFocusProvider = serviceAtom<WindowFocus>("window focus");
export const backButtonProvider = serviceAtom<BackButton | undefined>("back button");
export const coverWhenHiddenProvider = serviceAtom<boolean>("privacy cover rule");
export const screenWakeLockProvider = serviceAtom<ScreenWakeLock>("screen wake lock");
export const offlineCacheProvider = serviceAtom<OfflineCache>("offline cache");
export const backupFoldersProvider = serviceAtom<BackupFolders>("backup folders");

/** Puts one shell's services into the container, before anything reads them. */
export function installPlatformServices(store: Store, services: PlatformServices): void {
  store.set(secureStoreProvider, services.secureStore);
  store.set(documentsDirectoryProvider, services.documentsDirectory);
  store.set(exclusiveLockProvider, services.exclusiveLock);
  store.set(biometricsProvider, services.biometrics);
  store.set(clipboardProvider, services.clipboard);
  store.set(fileAccessProvider, services.fileAccess);
  store.set(picturePickerProvider, services.picturePicker);
  store.set(qrImageReaderProvider, services.qrImageReader);
  store.set(qrCameraProvider, services.qrCamera);
  store.set(appLifecycleProvider, services.appLifecycle);
  store.set(windowFocusProvider, services.windowFocus);
  store.set(backButtonProvider, services.backButton);
  store.set(coverWhenHiddenProvider, services.coverWhenHidden);
  store.set(screenWakeLockProvider, services.screenWakeLock);
  store.set(offlineCacheProvider, services.offlineCache);
  store.set(backupFoldersProvider, services.backupFolders);
}
