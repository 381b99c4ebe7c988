import { createContext } from "react";

/**
 * While true, an open dialog draws nothing but stays open with what was typed, and shows again when it turns
 * false: the screen sets it while the app is locked, as the dialogs show the account's names.
 */
export const AccountDialogsConcealed = createContext(false);
