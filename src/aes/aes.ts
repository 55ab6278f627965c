import { ModeOfOperationCBC, pkcs7pad, pkcs7strip, type ByteSource } from './aesjs';

const utf8Encoder = new TextEncoder();
// ignoreBOM: a text that starts with U+FEFF must come back with it, not silently without it.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** AES-CBC cipher text of the UTF-8 bytes of `text` after PKCS#7 padding; key and IV are texts. */
export function aesEncrypt(text: string, key: string, iv: string): Uint8Array {
  const cbc = new ModeOfOperationCBC(utf8Encoder.encode(key), utf8Encoder.encode(iv));
  return cbc.encrypt(pkcs7pad(utf8Encoder.encode(text)));
}

/** The text of an `aesEncrypt` cipher text; malformed UTF-8 raises a TypeError. */
export function aesDecrypt(data: ByteSource, key: string, iv: string): string {
  const cbc = new ModeOfOperationCBC(utf8Encoder.encode(key), utf8Encoder.encode(iv));
  return utf8Decoder.decode(pkcs7strip(cbc.decrypt(data)));
}
