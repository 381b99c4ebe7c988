import type { PicturePicker } from "../picture_picker";

/** The browser's file chooser for one image. Closing the chooser without a choice yields nothing. */
export class WebPicturePicker implements PicturePicker {
  pick(): Promise<Blob | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.hidden = true;
      const done = (picture: Blob | undefined) => {
        input.remove();
        resolve(picture);
      };
      input.addEventListener("change", () => done(input.files?.[0]), { once: true });
      input.addEventListener("cancel", () => done(undefined), { once: true });
      // Attached while open: some browsers send no cancel to a detached input.
      document.body.append(input);
      input.click();
    });
  }
}
