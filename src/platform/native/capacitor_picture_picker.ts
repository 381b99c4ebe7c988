import { FilePicker } from "@capawesome/capacitor-file-picker";
import { base64Decode } from "../../core/base64";
import type { PicturePicker } from "../picture_picker";

// The plugin's rejection when the user leaves the picker without a choice.
const _cancelled = "pickFiles canceled.";

/** Android's photo picker through the file picker plugin. */
export class CapacitorPicturePicker implements PicturePicker {
  async pick(): Promise<Blob | undefined> {
    let result: Awaited<ReturnType<typeof FilePicker.pickImages>>;
    try {
      result = await FilePicker.pickImages({ limit: 1, readData: true });
    } catch (e) {
      if (e instanceof Error && e.message === _cancelled) return undefined;
      throw e;
    }
    const file = result.files[0];
    if (file === undefined) return undefined;
    if (file.blob !== undefined) return file.blob;
    if (file.data === undefined) throw new Error("The picked picture has no data");
    const bytes = base64Decode(file.data);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
  }
}
