/*
 * Holds the AES functions to CBC mode with PKCS#7 padding by comparing them with Node's crypto in
 * both directions. Keys and IVs are given as text and used as UTF-8 bytes, so sizes count bytes,
 * not characters. Where no text could produce the needed plaintext, the tests encrypt raw bytes
 * through the lower-level cipher and hand the result to `aesDecrypt`. The failure cases also fix
 * the exact messages and which check comes first.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AesCbcCipher, aesDecrypt, aesEncrypt } from './aes';
import { ModeOfOperationCBC, pkcs7pad } from './aesjs';

/**
 * Indexed by size in bytes. The keys are plain ASCII, so characters and bytes agree, and the
 * 16-byte one doubles as an IV.
 */
const KEYS = {
  16: 'k3Y-of-16-bytes!',
  24: 'a-key-of-24-bytes-long!!',
  32: 'this-key-is-exactly-32-bytes-lo!',
} as const;

function nodeEncrypt(text: string, key: string, iv: string): Uint8Array {
  // The byte length selects the algorithm: 24 bytes give aes-192-cbc, also for a key of 8 Chinese
  // characters.
  const keyBytes = Buffer.from(key, 'utf8');
  const cipher = createCipheriv(`aes-${keyBytes.length * 8}-cbc`, keyBytes, Buffer.from(iv, 'utf8'));
  return Uint8Array.from(Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]));
}

function nodeDecrypt(data: Uint8Array, key: string, iv: string): string {
  const keyBytes = Buffer.from(key, 'utf8');
  const decipher = createDecipheriv(`aes-${keyBytes.length * 8}-cbc`, keyBytes, Buffer.from(iv, 'utf8'));
  // The pieces are joined before decoding, so a character whose bytes fall in two blocks is not
  // broken.
  return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
}

/** Cipher text of raw bytes, for plaintexts that no text encodes to. */
function encryptBytes(bytes: number[], key: string, iv: string, pad = true): Uint8Array {
  // With `pad` off the caller supplies the last block itself, invalid padding included, and the
  // length must then be a multiple of 16.
  const encoder = new TextEncoder();
  const cbc = new ModeOfOperationCBC(encoder.encode(key), encoder.encode(iv));
  return cbc.encrypt(pad ? pkcs7pad(bytes) : bytes);
}

describe('aesEncrypt and aesDecrypt', () => {
  const key = KEYS[32];
  const iv = key.slice(0, 16);

  // Padding adds 1 to 16 bytes: 15 bytes take one more and fill 16, while 16 bytes take a whole
  // extra block and make 32.
  it.each([
    ['the empty text', '', 16],
    ['a 16-byte text', 'sixteen bytes!!!', 32],
    ['a 15-byte text', 'fifteen bytes!!', 16],
  ])('%s gives %i bytes of cipher text and comes back', (_case, text, length) => {
    const data = aesEncrypt(text, key, iv);
    expect(data.length).toBe(length);
    expect(aesDecrypt(data, key, iv)).toBe(text);
  });

  it('gives the same cipher text for the same text, key and IV', () => {
    expect(aesEncrypt('{"method":"ping"}', key, iv)).toEqual(aesEncrypt('{"method":"ping"}', key, iv));
  });

  it('decrypts a list of integers and a Buffer alike', () => {
    const data = aesEncrypt('你好', key, iv);
    expect(aesDecrypt([...data], key, iv)).toBe('你好');
    expect(aesDecrypt(Buffer.from(data), key, iv)).toBe('你好');
  });

  // A `TextDecoder` drops a leading byte-order mark unless told otherwise, which would alter the
  // text.
  it('keeps a leading byte-order mark', () => {
    expect(aesDecrypt(aesEncrypt('\uFEFFhello', key, iv), key, iv)).toBe('\uFEFFhello');
  });
});

describe('one AesCbcCipher for many texts', () => {
  const key = KEYS[24];
  const iv = KEYS[16];
  // The first and last texts are equal on purpose: chaining on from the previous text instead of
  // the IV would give them different cipher text.
  const texts = ['sixteen bytes!!!', '', '中文消息，含标点。', 'x'.repeat(100), 'sixteen bytes!!!'];

  it('starts every text from the IV, as Node crypto does for each alone', () => {
    const cipher = new AesCbcCipher(key, iv);
    const encrypted = texts.map((text) => cipher.encrypt(text));
    expect(encrypted).toEqual(texts.map((text) => nodeEncrypt(text, key, iv)));
    // Decryption starts after all the encryption on the same object, so neither may disturb the
    // other's starting state.
    expect(encrypted.map((data) => cipher.decrypt(data))).toEqual(texts);
  });

  // In the first row both sizes are wrong and the message is the IV's, so the IV is checked before
  // the key.
  it.each([
    ['an IV of 15 bytes with a wrong key', 'k'.repeat(17), 'i'.repeat(15), 'invalid initialation vector size (must be 16 bytes)'],
    ['a key of 17 bytes', 'k'.repeat(17), iv, 'invalid key size (must be 16, 24 or 32 bytes)'],
  ])('refuses %s when made', (_case, badKey, badIv, message) => {
    expect(() => new AesCbcCipher(badKey, badIv)).toThrow(new Error(message));
  });
});

describe('agreement with Node crypto', () => {
  const texts = ['', 'sixteen bytes!!!', '{"method":"login","params":{"user":"zhang"}}', '中文消息，含标点。', 'emoji 👍🎉👨‍👩‍👧', 'x'.repeat(1000)];
  const keys = [...Object.values(KEYS), '会话令牌会话令牌']; // the last one: 8 characters of 3 bytes, 24 bytes
  // Four keys with six texts each make 24 cases.
  const cases = keys.flatMap((key) => texts.map((text) => ({ key, text, iv: KEYS[16] })));

  it.each(cases)('key of $key.length characters, text "$text"', ({ key, text, iv }) => {
    const ours = aesEncrypt(text, key, iv);
    expect(ours).toEqual(nodeEncrypt(text, key, iv));
    expect(nodeDecrypt(ours, key, iv)).toBe(text);
    expect(aesDecrypt(nodeEncrypt(text, key, iv), key, iv)).toBe(text);
  });

  it('holds for random texts, keys and IVs', () => {
    // Each character of this unit is one byte in UTF-8, so the length asked for is also the size
    // in bytes that a key or IV needs.
    const asciiOf = (length: number) => fc.string({ unit: 'binary-ascii', minLength: length, maxLength: length });
    const keyArb = fc.constantFrom(16, 24, 32).chain(asciiOf);
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), keyArb, asciiOf(16), (text, key, iv) => {
        const ours = aesEncrypt(text, key, iv);
        expect(ours).toEqual(nodeEncrypt(text, key, iv));
        expect(aesDecrypt(ours, key, iv)).toBe(text);
      }),
    );
  });
});

describe('aesDecrypt failures', () => {
  const key = KEYS[16];
  const iv = KEYS[16];

  // Zero bytes are a multiple of 16, so no data passes the size check and fails at the padding
  // instead. The last byte gives the padding's length, from 1 to 16, which rules out 0 and 17; an
  // ending of 3, 2 claims two bytes of value 2, but the first of them is 3. Two é take 4 bytes,
  // and with 14 more the key has 18.
  it.each<[string, () => unknown, string]>([
    ['a key of 17 bytes', () => aesEncrypt('a', 'k'.repeat(17), iv), 'invalid key size (must be 16, 24 or 32 bytes)'],
    ['a key of 16 characters but 18 bytes', () => aesEncrypt('a', 'é'.repeat(2) + 'k'.repeat(14), iv), 'invalid key size (must be 16, 24 or 32 bytes)'],
    ['an IV of 15 bytes with a wrong key', () => aesDecrypt(new Uint8Array(16), 'k'.repeat(17), 'i'.repeat(15)), 'invalid initialation vector size (must be 16 bytes)'],
    ['15 bytes of data', () => aesDecrypt(new Uint8Array(15), key, iv), 'invalid ciphertext size (must be multiple of 16 bytes)'],
    ['17 bytes of data', () => aesDecrypt(new Uint8Array(17), key, iv), 'invalid ciphertext size (must be multiple of 16 bytes)'],
    ['no data', () => aesDecrypt(new Uint8Array(0), key, iv), 'PKCS#7 invalid length'],
    ['a last block ending in 0', () => aesDecrypt(encryptBytes([...new Array<number>(15).fill(1), 0], key, iv, false), key, iv), 'PKCS#7 padding byte out of range'],
    ['a last block ending in 17', () => aesDecrypt(encryptBytes([...new Array<number>(15).fill(1), 17], key, iv, false), key, iv), 'PKCS#7 padding byte out of range'],
    ['a last block ending in 3, 2', () => aesDecrypt(encryptBytes([...new Array<number>(14).fill(1), 3, 2], key, iv, false), key, iv), 'PKCS#7 invalid padding byte'],
  ])('%s fails', (_case, run, message) => {
    expect(run).toThrow(new Error(message));
  });

  // These bytes are padded properly, so decryption and the padding check succeed and the error
  // comes from decoding. A lenient decoder would return replacement characters instead of
  // throwing.
  it.each([
    ['a stray continuation byte', [0x61, 0x80]],
    ['a truncated sequence', [0xe4, 0xbd]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a byte never valid', [0xff]],
  ])('rejects malformed UTF-8: %s', (_case, bytes) => {
    expect(() => aesDecrypt(encryptBytes(bytes, key, iv), key, iv)).toThrow(TypeError);
  });
});
