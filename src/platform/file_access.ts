import { Capacitor } from "@capacitor/core";
import { atomWithLazy } from "jotai/utils";
import { CapacitorFileAccess } from "./native/capacitor_file_access";
import { WebFileAccess } from "./web/web_file_access";

/**
 * The phone's own document interfaces. Each call puts a system interface in front of the app, so callers
 * run it inside the lock controller's `suppressLockWhile`. Platform failures are not caught here.
 */
export interface FileAccess {
  /** All bytes of the one file the user picked (empty for an empty file), or undefined when cancelled. */
  open(): Promise<Uint8Array | undefined>;
  /** True once the bytes are written where the user chose; false when the save dialog was cancelled. */
  save(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean>;
  /** False when the user dismissed the share sheet; true otherwise, also when the outcome is unknown. */
  share(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean>;
}

/** The one implementation: the shell's picker, save dialog and share sheet, chosen once. */
export class PlatformFileAccess implements FileAccess {
  constructor(
    private readonly _shell: FileAccess = Capacitor.isNativePlatform()
      ? new CapacitorFileAccess()
      : new WebFileAccess(),
  ) {}

  open(): Promise<Uint8Array | undefined> {
    return this._shell.open();
  }

  save(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean> {
    return this._shell.save(name, bytes, mimeType);
  }

  share(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean> {
    return this._shell.share(name, bytes, mimeType);
  }
}

/** The app's file access. A seam: tests set their own before first use. */
export const fileAccessProvider = atomWithLazy<FileAccess>(() => new PlatformFileAccess());
