// Standard alphabet ("+" and "/") with "=" padding; nothing else, no white space. With the length a multiple
// of 4 this is exactly padded Base64, and it stays fast on long texts.
const standardBase64 = /^[A-Za-z0-9+/]*={0,2}$/;
const chunk = 0x8000;

/** RFC 4648 standard Base64 with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The bytes of standard padded Base64 text; RangeError "Text is not Base64" for anything else. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !standardBase64.test(text)) throw new RangeError("Text is not Base64");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
