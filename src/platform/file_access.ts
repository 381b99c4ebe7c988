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
