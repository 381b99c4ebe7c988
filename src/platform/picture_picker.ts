import { Capacitor } from "@capacitor/core";
import { CapacitorPicturePicker } from "./native/capacitor_picture_picker";
import { WebPicturePicker } from "./web/web_picture_picker";

/** The system's picker for one picture from the phone's gallery. */
export interface PicturePicker {
  /** The picked picture, or undefined when the user picked none. */
  pick(): Promise<Blob | undefined>;
}

/** The file picker plugin's media picker on Android, a file input in a browser. */
export function platformPicturePicker(): PicturePicker {
  return Capacitor.isNativePlatform() ? new CapacitorPicturePicker() : new WebPicturePicker();
}
