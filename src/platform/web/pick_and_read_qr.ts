import type { PicturePicker } from "../picture_picker";

/**
 * Lets the user pick a picture and reads the first QR code in it: its text, the empty text when it holds no
 * readable code, or undefined when no picture was picked. The decoder's code is fetched while the user
 * picks, so that it is in no screen's first load.
 */
export async function pickAndReadQr(picker: PicturePicker): Promise<string | undefined> {
  const reader = import("./qr_reader");
  // A failed fetch counts only once there is a picture to read.
  reader.catch(() => {});
  const picture = await picker.pick();
  if (picture === undefined) return undefined;
  return (await reader).readQrFromPicture(picture);
}
