import type { PicturePicker } from "../picture_picker";
import { pickFile } from "./pick_file";

/** The browser's file chooser for one image. Closing the chooser without a choice yields nothing. */
export class WebPicturePicker implements PicturePicker {
  pick(): Promise<Blob | undefined> {
    return pickFile("image/*");
  }
}
