/*
 * Checks the AES block cipher, the CBC mode, the PKCS#7 padding and the byte helpers of `./aesjs`
 * against published vectors and small worked cases. Keys, texts and expected results are written
 * as hex and turned into bytes for each call, and most results go back to hex to be compared. A
 * CBC object carries chaining state from call to call, so the CBC tests make their own objects,
 * and the order of calls on one object matters. The last block runs a table of bad inputs and
 * compares the exact error messages.
 */
import { describe, expect, it } from 'vitest';
import {
  AES,
  ModeOfOperationCBC,
  coerceArray,
  convertToInt32,
  copyArray,
  createArray,
  pkcs7pad,
  pkcs7strip,
} from './aesjs';

/**
 * `Uint8Array.from` copies the Buffer into a plain byte array, so the code under test gets a
 * `Uint8Array` whose `slice` copies, where that of a Buffer shares memory.
 */
const hex = (text: string): Uint8Array => Uint8Array.from(Buffer.from(text, 'hex'));
/**
 * Two digits per byte without separators, so joining the hex of two parts equals the hex of the
 * joined bytes.
 */
const toHex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

describe('AES block cipher, FIPS-197 appendix C', () => {
  const plaintext = '00112233445566778899aabbccddeeff';
  it.each([
    ['128', '000102030405060708090a0b0c0d0e0f', '69c4e0d86a7b0430d8cdb78070b4c55a'],
    ['192', '000102030405060708090a0b0c0d0e0f1011121314151617', 'dda97ca4864cdfe06eaf70a0ec0d7191'],
    [
      '256',
      '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f',
      '8ea2b7ca516745bfeafc49904b496089',
    ],
  ])('AES-%s encrypts and decrypts the example block', (_bits, key, ciphertext) => {
    // One object serves both directions, since the constructor derives the encryption and the
    // decryption round keys together.
    const aes = new AES(hex(key));
    expect(toHex(aes.encrypt(hex(plaintext)))).toBe(ciphertext);
    expect(toHex(aes.decrypt(hex(ciphertext)))).toBe(plaintext);
  });

  it('keeps its own copy of the key', () => {
    const key = hex('000102030405060708090a0b0c0d0e0f');
    // The round keys are expanded inside the constructor, so zeroing the caller's array afterwards
    // must not change the cipher text.
    const aes = new AES(key);
    key.fill(0);
    expect(toHex(aes.encrypt(hex(plaintext)))).toBe('69c4e0d86a7b0430d8cdb78070b4c55a');
  });
});

describe('CBC mode, NIST SP 800-38A F.2', () => {
  const iv = '000102030405060708090a0b0c0d0e0f';
  const plaintext =
    '6bc1bee22e409f96e93d7e117393172a' +
    'ae2d8a571e03ac9c9eb76fac45af8e51' +
    '30c81c46a35ce411e5fbc1191a0a52ef' +
    'f69f2445df4f9b17ad2b417be66c3710';
  // The three entries share the IV and the plaintext of four blocks; the key lengths of 16, 24 and
  // 32 bytes select 10, 12 and 14 rounds.
  const vectors = [
    {
      name: 'CBC-AES128',
      key: '2b7e151628aed2a6abf7158809cf4f3c',
      ciphertext:
        '7649abac8119b246cee98e9b12e9197d' +
        '5086cb9b507219ee95db113a917678b2' +
        '73bed6b8e3c1743b7116e69e22229516' +
        '3ff1caa1681fac09120eca307586e1a7',
    },
    {
      name: 'CBC-AES192',
      key: '8e73b0f7da0e6452c810f32b809079e562f8ead2522c6b7b',
      ciphertext:
        '4f021db243bc633d7178183a9fa071e8' +
        'b4d9ada9ad7dedf4e5e738763f69145a' +
        '571b242012fb7ae07fa9baac3df102e0' +
        '08b0e27988598881d920a9e64f5615cd',
    },
    {
      name: 'CBC-AES256',
      key: '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4',
      ciphertext:
        'f58c4c04d6e5f1ba779eabfb5f7bfbd6' +
        '9cfc4e967edb808d679f777bc6702c7d' +
        '39f23369a9d9bacfa530e26304231461' +
        'b2eb05e2c39be9fcda6c19078c6a9d1b',
    },
  ];

  it.each(vectors)('$name encrypts the four blocks', ({ key, ciphertext }) => {
    expect(toHex(new ModeOfOperationCBC(hex(key), hex(iv)).encrypt(hex(plaintext)))).toBe(ciphertext);
  });

  it.each(vectors)('$name decrypts the four blocks', ({ key, ciphertext }) => {
    expect(toHex(new ModeOfOperationCBC(hex(key), hex(iv)).decrypt(hex(ciphertext)))).toBe(plaintext);
  });

  // The cast to a one-element tuple gives the first entry a definite type even under strict index
  // checks. The tests below all use this AES-128 entry.
  const [{ key, ciphertext }] = vectors as [(typeof vectors)[number]];

  it('carries the chaining from call to call within one run', () => {
    const cbc = new ModeOfOperationCBC(hex(key), hex(iv));
    // 32 hex digits are 16 bytes, so the first call takes one block and the second takes three.
    // The array elements are evaluated from left to right, and the second call must XOR its first
    // block with the cipher block that the first call left behind.
    const parts = [cbc.encrypt(hex(plaintext.slice(0, 32))), cbc.encrypt(hex(plaintext.slice(32)))];
    expect(parts.map(toHex).join('')).toBe(ciphertext);
  });

  it('starts every new run from the IV', () => {
    // The two runs need separate objects, or a `restart` between them: a second call on the same
    // object would chain on from the last cipher block.
    const first = new ModeOfOperationCBC(hex(key), hex(iv)).encrypt(hex(plaintext));
    const second = new ModeOfOperationCBC(hex(key), hex(iv)).encrypt(hex(plaintext));
    expect(toHex(second)).toBe(toHex(first));
  });

  it('is not disturbed when the caller reuses the IV or the cipher-text buffer', () => {
    const ivBytes = hex(iv);
    const input = hex(ciphertext.slice(0, 64));
    const cbc = new ModeOfOperationCBC(hex(key), ivBytes);
    // Wiping the IV before the first `decrypt` shows that the constructor copied it; otherwise the
    // first plaintext block would come out wrong.
    ivBytes.fill(0);
    const first = cbc.decrypt(input);
    // Blocks 3 and 4 overwrite blocks 1 and 2 in the same buffer. Decrypting block 3 still needs
    // cipher block 2, so the object must have copied it; a mere view of the buffer would now show
    // block 4.
    input.set(hex(ciphertext.slice(64)));
    const second = cbc.decrypt(input);
    expect(toHex(first) + toHex(second)).toBe(plaintext);
  });

  it('leaves the run untouched when a call fails', () => {
    const cbc = new ModeOfOperationCBC(hex(key), hex(iv));
    // The length is checked before a block is processed or the chain is updated, so the next call
    // still starts from the IV.
    expect(() => cbc.encrypt(createArray(17))).toThrow();
    expect(toHex(cbc.encrypt(hex(plaintext)))).toBe(ciphertext);
  });

  it('is named "cbc"', () => {
    expect(new ModeOfOperationCBC(hex(key), hex(iv)).name).toBe('cbc');
  });
});

describe('PKCS#7', () => {
  // Each row is the data length and the expected padding, 16 - length % 16. Lengths 0 and 16 get a
  // whole extra block, so the last byte is a padding count even when the data already fits; 17
  // gives 16 - 1 = 15, 32 bytes in total.
  it.each([
    [0, 16],
    [1, 15],
    [15, 1],
    [16, 16],
    [17, 15],
  ])('pads %i bytes with %i bytes of that value', (length, padder) => {
    // The filler 0xaa is 170, outside the padding range of 1 to 16, so data and padding can't be
    // confused.
    const padded = pkcs7pad(createArray(length).fill(0xaa));
    expect(padded.length).toBe(length + padder);
    expect([...padded.subarray(length)]).toEqual(new Array<number>(padder).fill(padder));
    expect(pkcs7strip(padded)).toEqual(createArray(length).fill(0xaa));
  });

  it('strips into a new array that does not share memory with the input', () => {
    // A Buffer is the telling input here, because its own `slice` would return a view and the
    // `fill(0)` below would then reach the result.
    const padded = Buffer.from(pkcs7pad([1, 2, 3]));
    const stripped = pkcs7strip(padded);
    padded.fill(0);
    expect([...stripped]).toEqual([1, 2, 3]);
  });
});

describe('byte helpers', () => {
  it('coerceArray gives a byte array itself, or a copy when asked', () => {
    const bytes = Uint8Array.of(1, 2, 3);
    expect(coerceArray(bytes)).toBe(bytes);
    const copy = coerceArray(bytes, true);
    bytes[0] = 9;
    expect([...copy]).toEqual([1, 2, 3]);
  });

  it('coerceArray copies a Buffer into memory of its own', () => {
    const buffer = Buffer.from([1, 2, 3]);
    const copy = coerceArray(buffer, true);
    buffer[0] = 9;
    expect([...copy]).toEqual([1, 2, 3]);
  });

  it('coerceArray turns a list of integers into a byte array', () => {
    expect(coerceArray([0, 127, 255])).toEqual(Uint8Array.of(0, 127, 255));
  });

  it('copyArray copies the whole source or its part at an offset of the target', () => {
    const target = createArray(6);
    copyArray([1, 2], target);
    // The end index is exclusive: source indices 1 and 2, the values 6 and 7, land at 3 and 4. The
    // next call has no end, so it takes only 11, from index 2 onward, to place 5. Target index 2
    // is never written and stays 0.
    copyArray(Uint8Array.of(5, 6, 7, 8), target, 3, 1, 3);
    copyArray([9, 10, 11], target, 5, 2);
    expect([...target]).toEqual([1, 2, 0, 6, 7, 11]);
  });

  it('convertToInt32 reads big-endian words', () => {
    // The words are signed 32-bit numbers, so 0xff000080 comes back as -16777088; `>>> 0` makes it
    // unsigned for the comparison.
    expect(convertToInt32([0x01, 0x02, 0x03, 0x04, 0xff, 0, 0, 0x80]).map((w) => w >>> 0)).toEqual([
      0x01020304, 0xff000080,
    ]);
  });
});

describe('failures', () => {
  const key16 = createArray(16);
  const iv16 = createArray(16);
  const aes = new AES(key16);
  // Zeros fill the input up to 16 bytes, so it passes the length check and the tail alone decides
  // the error. It returns a function, so the throw happens inside `expect` and not while the table
  // is built.
  const strip = (tail: number[]): (() => unknown) => () => pkcs7strip([...createArray(16 - tail.length), ...tail]);

  // Some rows also fix the order of the checks. A bad IV is reported before a bad key, and a key
  // list of 256s fails as a list before its length matters. In the row of 16s the count 16 makes
  // the check start at index 0, where it meets the 1.
  it.each<[string, () => unknown, string]>([
    ['an IV of 15 bytes', () => new ModeOfOperationCBC(key16, createArray(15)), 'invalid initialation vector size (must be 16 bytes)'],
    ['an IV of 15 bytes with a wrong key', () => new ModeOfOperationCBC(createArray(17), createArray(15)), 'invalid initialation vector size (must be 16 bytes)'],
    ['an IV of 17 bytes', () => new ModeOfOperationCBC(key16, createArray(17)), 'invalid initialation vector size (must be 16 bytes)'],
    ['a key of 17 bytes', () => new AES(createArray(17)), 'invalid key size (must be 16, 24 or 32 bytes)'],
    ['an empty key', () => new AES([]), 'invalid key size (must be 16, 24 or 32 bytes)'],
    ['a key of 33 bytes in CBC', () => new ModeOfOperationCBC(createArray(33), iv16), 'invalid key size (must be 16, 24 or 32 bytes)'],
    ['CBC plaintext of 15 bytes', () => new ModeOfOperationCBC(key16, iv16).encrypt(createArray(15)), 'invalid plaintext size (must be multiple of 16 bytes)'],
    ['CBC plaintext of 17 bytes', () => new ModeOfOperationCBC(key16, iv16).encrypt(createArray(17)), 'invalid plaintext size (must be multiple of 16 bytes)'],
    ['CBC ciphertext of 15 bytes', () => new ModeOfOperationCBC(key16, iv16).decrypt(createArray(15)), 'invalid ciphertext size (must be multiple of 16 bytes)'],
    ['CBC ciphertext of 17 bytes', () => new ModeOfOperationCBC(key16, iv16).decrypt(createArray(17)), 'invalid ciphertext size (must be multiple of 16 bytes)'],
    ['a block of 15 bytes to encrypt', () => aes.encrypt(createArray(15)), 'invalid plaintext size (must be 16 bytes)'],
    ['a block of 32 bytes to encrypt', () => aes.encrypt(createArray(32)), 'invalid plaintext size (must be 16 bytes)'],
    ['a block of 15 bytes to decrypt', () => aes.decrypt(createArray(15)), 'invalid ciphertext size (must be 16 bytes)'],
    ['a block of 32 bytes to decrypt', () => aes.decrypt(createArray(32)), 'invalid ciphertext size (must be 16 bytes)'],
    ['stripping nothing', () => pkcs7strip([]), 'PKCS#7 invalid length'],
    ['stripping 15 bytes', () => pkcs7strip(createArray(15).fill(1)), 'PKCS#7 invalid length'],
    ['a last byte 0', strip([0]), 'PKCS#7 padding byte out of range'],
    ['a last byte 17', strip([17]), 'PKCS#7 padding byte out of range'],
    ['a last byte 2 after a 3', strip([3, 2]), 'PKCS#7 invalid padding byte'],
    ['a full block of 16s but its first byte', () => pkcs7strip([1, ...new Array<number>(15).fill(16)]), 'PKCS#7 invalid padding byte'],
    ['a text', () => coerceArray('abcd'), 'unsupported array-like object'],
    ['an array-like object', () => coerceArray({ length: 1, 0: 1 }), 'unsupported array-like object'],
    ['another typed array', () => coerceArray(new Int8Array(16)), 'unsupported array-like object'],
    ['undefined', () => coerceArray(undefined), 'unsupported array-like object'],
    ['a list with 256', () => coerceArray([1, 256]), 'unsupported array-like object'],
    ['a list with -1', () => coerceArray([-1]), 'unsupported array-like object'],
    ['a list with 1.5', () => coerceArray([1.5]), 'unsupported array-like object'],
    ['a list with a text', () => coerceArray(['1']), 'unsupported array-like object'],
    ['a key list with 256', () => new AES(new Array<number>(16).fill(256)), 'unsupported array-like object'],
  ])('%s fails', (_case, run, message) => {
    // Given an Error object, `toThrow` compares the whole message; a plain string would also match
    // as a mere part of it.
    expect(run).toThrow(new Error(message));
  });
});
