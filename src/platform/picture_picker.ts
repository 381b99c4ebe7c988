/** The system's picker for one picture from the phone's gallery. */
export interface PicturePicker {
  /** The picked picture, or undefined when the user picked none. */
  pick(): Promise<Blob | undefined>;
}

/**
 * Lets the user pick a picture and reads the first QR code in it: its text, the empty text when it holds no
 * readable code, or undefined when no picture was picked.
 */
export type QrImageReader = () => Promise<string | undefined>;
