import { registerPlugin } from "@capacitor/core";

/**
 * The app's own small Android plugin (DocumentSaverPlugin.java): the system "create document" dialog,
 * which neither the file picker plugin nor `@capacitor/filesystem` offers. It writes the bytes to the
 * place the user chose, so nothing is staged in the app's storage first.
 */
export interface DocumentSaverPlugin {
  /** `saved` is false when the dialog was cancelled; a failed write rejects and leaves no file there. */
  save(options: { name: string; mimeType: string; data: string }): Promise<{ saved: boolean }>;
}

export const DocumentSaver = registerPlugin<DocumentSaverPlugin>("DocumentSaver");
