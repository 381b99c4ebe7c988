import { type ActionScreen, sayOnScreen } from "../../components/action_screen";
import {
  ProgressCancelled,
  runWithProgress,
  showBackupPasswordDialog,
} from "../../components/password_dialog";
import { lockController } from "../../lock/lock_controller";
import type { Store } from "../../state/async_state";
import { fileAccessProvider } from "../../state/services";

export const openFailedMessage = "Could not open the file.";
export const wrongPasswordMessage = "Wrong password, or the file is damaged.";

/**
 * The bytes of a file the user picks with the system's chooser, with the auto-lock held off; undefined
 * when nothing was picked, the screen has gone, or the chooser failed (which is said).
 */
export async function pickFile(screen: ActionScreen, store: Store): Promise<Uint8Array | undefined> {
  let bytes: Uint8Array | undefined;
  try {
    bytes = await lockController(store).suppressLockWhile(() => store.get(fileAccessProvider).open());
  } catch {
    sayOnScreen(screen, openFailedMessage);
    return undefined;
  }
  return screen.isShown() ? bytes : undefined;
}

/** How a file is opened with its password, and what is said when it does not open. */
export interface PasswordOpening<T> {
  /** The dialog's title, instead of the backup's own. */
  readonly title?: string;
  /** What the progress dialog says while `open` runs. */
  readonly progress: string;
  /** Called before each question, so that the work to come is ready when the password is. */
  readonly warmUp?: () => void;
  /** Should stop when `signal` is aborted: the progress dialog's Cancel, when `cancellable`. */
  readonly open: (password: string, signal: AbortSignal) => Promise<T>;
  /** Whether the progress dialog has a Cancel, which gives up the opening and says nothing. */
  readonly cancellable?: boolean;
  readonly isWrongPassword: (error: unknown) => boolean;
  /** Says why the file did not open, for any failure but a wrong password. */
  readonly failed: (error: unknown) => void;
}

/**
 * Asks for the file's password until it opens or the user gives up: a wrong password asks again, with the
 * error under the field. Undefined when cancelled (at the question or during the opening), when the screen has
 * gone, or once `failed` has spoken.
 */
export async function openWithPassword<T>(
  screen: ActionScreen,
  { title, progress, warmUp, open, cancellable, isWrongPassword, failed }: PasswordOpening<T>,
): Promise<T | undefined> {
  let error: string | undefined;
  while (screen.isShown()) {
    warmUp?.();
    const password = await showBackupPasswordDialog(screen, false, { error, title });
    if (password === undefined || !screen.isShown()) return undefined;
    try {
      return await runWithProgress(screen, progress, (signal) => open(password, signal), { cancellable });
    } catch (e) {
      if (e instanceof ProgressCancelled) return undefined;
      if (!isWrongPassword(e)) {
        failed(e);
        return undefined;
      }
      error = wrongPasswordMessage;
    }
  }
  return undefined;
}
