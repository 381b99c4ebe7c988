import { type AdmittedAccounts, admitEntries, type ForeignExport } from "./foreign_export";
import { ForeignFile } from "./foreign_file";
import type { EncryptedRecognition, ForeignFormat } from "./foreign_format";
import { aegisFormat } from "./formats/aegis";
import { andOtpFormat } from "./formats/and_otp";
import { authenticatorProFormat } from "./formats/authenticator_pro";
import { bitwardenFormat } from "./formats/bitwarden";
import { enteFormat } from "./formats/ente";
import { freeOtpFormat } from "./formats/free_otp";
import { freeOtpPlusFormat } from "./formats/free_otp_plus";
import { linkListFormat } from "./formats/link_list";
import { protonFormat } from "./formats/proton";
import { twoFasFormat } from "./formats/two_fas";
import { ImportException } from "./import_exception";

/**
 * Every format, in the order they are tried: magic bytes first, then JSON by its keys, then text; andOTP
 * last, since its encrypted files carry no mark at all.
 */
export const foreignFormats: readonly ForeignFormat[] = [
  authenticatorProFormat,
  freeOtpFormat,
  aegisFormat,
  twoFasFormat,
  freeOtpPlusFormat,
  bitwardenFormat,
  protonFormat,
  enteFormat,
  linkListFormat,
  andOtpFormat,
];

/** A file of another app, told apart by its content: its accounts at once, or a password to ask for. */
export type ForeignFileContent =
  | { readonly app: string | undefined; readonly encrypted: false; readonly found: AdmittedAccounts }
  | { readonly app: string | undefined; readonly encrypted: true };

/** The same before the common gate: plain data, so that it can leave a worker. */
export type ForeignFileEntries =
  | { readonly app: string | undefined; readonly encrypted: false; readonly found: ForeignExport }
  | { readonly app: string | undefined; readonly encrypted: true };

function _recognise(bytes: Uint8Array): {
  format: ForeignFormat;
  recognition: ReturnType<ForeignFormat["recognise"]> & object;
} {
  const file = new ForeignFile(bytes);
  for (const format of foreignFormats) {
    const recognition = format.recognise(file);
    if (recognition !== undefined) return { format, recognition };
  }
  throw new ImportException("notRecognised");
}

/** What the file is and what it holds; ImportException when it is none of the formats or cannot be read. No key is derived. The worker runs exactly this. */
export function readForeignEntries(bytes: Uint8Array): ForeignFileEntries {
  const { format, recognition } = _recognise(bytes);
  if (recognition.encrypted) return { app: format.app, encrypted: true };
  return { app: format.app, encrypted: false, found: recognition.read() };
}

/** `readForeignEntries` through the common gate. */
export function admitFileEntries(content: ForeignFileEntries): ForeignFileContent {
  return content.encrypted ? content : { ...content, found: admitEntries(content.found) };
}

/** What the file is, its entries through the common gate, on the calling thread. */
export function readForeignFile(bytes: Uint8Array): ForeignFileContent {
  return admitFileEntries(readForeignEntries(bytes));
}

/** Opens an encrypted file with the password's bytes; the caller zeroes them. The worker runs exactly this. */
export async function openForeignFile(bytes: Uint8Array, password: Uint8Array) {
  const { format, recognition } = _recognise(bytes);
  if (!recognition.encrypted) throw new ImportException("damaged", format.app);
  return (recognition as EncryptedRecognition).open(password);
}
