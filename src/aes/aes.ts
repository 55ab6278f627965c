import { ModeOfOperationCBC, pkcs7pad, pkcs7strip, type ByteSource } from './aesjs';

const utf8Encoder = new TextEncoder();
// ignoreBOM: a text that starts with U+FEFF must come back with it, not silently without it.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * AES-CBC with PKCS#7 padding over UTF-8 texts for one key and IV, both texts. The key schedule is
 * made once; every call starts a fresh chain from the IV, so equal texts give equal cipher texts.
 */
export class AesCbcCipher {
  private readonly cbc: ModeOfOperationCBC;

  constructor(key: string, iv: string) {
    this.cbc = new ModeOfOperationCBC(utf8Encoder.encode(key), utf8Encoder.encode(iv));
  }

  encrypt(text: string): Uint8Array {
    this.cbc.restart();
    return this.cbc.encrypt(pkcs7pad(utf8Encoder.encode(text)));
  }

  /** Malformed UTF-8 raises a TypeError. */
  decrypt(data: ByteSource): string {
    this.cbc.restart();
    return utf8Decoder.decode(pkcs7strip(this.cbc.decrypt(data)));
  }
}

/** AES-CBC cipher text of the UTF-8 bytes of `text` after PKCS#7 padding; key and IV are texts. */
export function aesEncrypt(text: string, key: string, iv: string): Uint8Array {
  return new AesCbcCipher(key, iv).encrypt(text);
}

/** The text of an `aesEncrypt` cipher text; malformed UTF-8 raises a TypeError. */
export function aesDecrypt(data: ByteSource, key: string, iv: string): string {
  return new AesCbcCipher(key, iv).decrypt(data);
}
