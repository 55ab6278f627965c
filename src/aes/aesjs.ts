import { aesTables } from './aes_tables';

// Module-local bindings: some loaders turn every use of an imported binding into a getter
// call, which made the table lookups of the block rounds ten times slower.
const { S, Si, T1, T2, T3, T4, T5, T6, T7, T8, U1, U2, U3, U4, rcon } = aesTables;

export { S, Si, T1, T2, T3, T4, T5, T6, T7, T8, U1, U2, U3, U4, rcon };

/** Bytes as a byte array or as a plain list of integers 0 to 255. */
export type ByteSource = Uint8Array | readonly number[];

const BLOCK_SIZE = 16;

const ROUNDS_BY_KEY_LENGTH: Readonly<Record<number, number>> = { 16: 10, 24: 12, 32: 14 };

function isByteArray(data: unknown): data is Uint8Array {
  // The tag check also accepts byte arrays of another realm (a worker, a test window).
  return ArrayBuffer.isView(data) && (data as { [Symbol.toStringTag]?: string })[Symbol.toStringTag] === 'Uint8Array';
}

function isByteList(data: unknown): data is readonly number[] {
  return Array.isArray(data) && data.every((value) => Number.isInteger(value) && value >= 0 && value <= 255);
}

/** The bytes of `data` as a byte array; with `copy` the result never shares memory with `data`. */
export function coerceArray(data: unknown, copy = false): Uint8Array {
  if (isByteArray(data)) return copy ? new Uint8Array(data) : data;
  if (isByteList(data)) return new Uint8Array(data);
  throw new Error('unsupported array-like object');
}

/** A zeroed byte array. */
export function createArray(length: number): Uint8Array {
  return new Uint8Array(length);
}

/** Copies `source`, or its part from `sourceStart` to `sourceEnd`, into `target` from `targetStart`. */
export function copyArray(
  source: ByteSource,
  target: Uint8Array,
  targetStart = 0,
  sourceStart?: number,
  sourceEnd?: number,
): void {
  if (sourceStart === undefined && sourceEnd === undefined) {
    target.set(source, targetStart);
    return;
  }
  const part = isByteArray(source)
    ? source.subarray(sourceStart, sourceEnd)
    : source.slice(sourceStart, sourceEnd);
  target.set(part, targetStart);
}

function readWord(bytes: ArrayLike<number>, offset: number): number {
  return (bytes[offset] << 24) | (bytes[offset + 1] << 16) | (bytes[offset + 2] << 8) | bytes[offset + 3];
}

function writeWord(bytes: Uint8Array, offset: number, value: number): void {
  bytes[offset] = value >>> 24;
  bytes[offset + 1] = value >>> 16;
  bytes[offset + 2] = value >>> 8;
  bytes[offset + 3] = value;
}

/** Each 4 bytes to one 32-bit word, big-endian. */
export function convertToInt32(bytes: ByteSource): number[] {
  const words: number[] = [];
  for (let offset = 0; offset + 4 <= bytes.length; offset += 4) words.push(readWord(bytes, offset));
  return words;
}

function subWord(w: number): number {
  return (S[w >>> 24] << 24) | (S[(w >>> 16) & 0xff] << 16) | (S[(w >>> 8) & 0xff] << 8) | S[w & 0xff];
}

function rotWord(w: number): number {
  return (w << 8) | (w >>> 24);
}

function invMixColumn(w: number): number {
  return U1[w >>> 24] ^ U2[(w >>> 16) & 0xff] ^ U3[(w >>> 8) & 0xff] ^ U4[w & 0xff];
}

function encryptColumn(a: number, b: number, c: number, d: number, roundKey: number): number {
  return T1[a >>> 24] ^ T2[(b >>> 16) & 0xff] ^ T3[(c >>> 8) & 0xff] ^ T4[d & 0xff] ^ roundKey;
}

function decryptColumn(a: number, b: number, c: number, d: number, roundKey: number): number {
  return T5[a >>> 24] ^ T6[(b >>> 16) & 0xff] ^ T7[(c >>> 8) & 0xff] ^ T8[d & 0xff] ^ roundKey;
}

function lastColumn(sbox: Uint8Array, a: number, b: number, c: number, d: number, roundKey: number): number {
  return (
    ((sbox[a >>> 24] << 24) | (sbox[(b >>> 16) & 0xff] << 16) | (sbox[(c >>> 8) & 0xff] << 8) | sbox[d & 0xff]) ^
    roundKey
  );
}

/** The AES block cipher of one key; round key r is words 4r to 4r + 3 of each key array. */
export class AES {
  readonly key: Uint8Array;
  private rounds = 0;
  private encryptionKeys: Int32Array = new Int32Array(0);
  private decryptionKeys: Int32Array = new Int32Array(0);

  constructor(key: ByteSource) {
    this.key = coerceArray(key, true);
    this._prepare();
  }

  private _prepare(): void {
    const rounds = ROUNDS_BY_KEY_LENGTH[this.key.length];
    if (rounds === undefined) throw new Error('invalid key size (must be 16, 24 or 32 bytes)');
    const words = expandKey(this.key, rounds);
    this.rounds = rounds;
    this.encryptionKeys = words;
    this.decryptionKeys = inverseRoundKeys(words, rounds);
  }

  encrypt(plaintext: ByteSource): Uint8Array {
    const block = coerceArray(plaintext);
    if (block.length !== BLOCK_SIZE) throw new Error('invalid plaintext size (must be 16 bytes)');
    const result = createArray(BLOCK_SIZE);
    this.encryptInto(block, 0, result, 0);
    return result;
  }

  decrypt(ciphertext: ByteSource): Uint8Array {
    const block = coerceArray(ciphertext);
    if (block.length !== BLOCK_SIZE) throw new Error('invalid ciphertext size (must be 16 bytes)');
    const result = createArray(BLOCK_SIZE);
    this.decryptInto(block, 0, result, 0);
    return result;
  }

  /** Encrypts the block at `from` of `input` into `output` at `to`, allocating nothing. */
  encryptInto(input: Uint8Array, from: number, output: Uint8Array, to: number): void {
    const k = this.encryptionKeys;
    let t0 = readBlockWord(input, from) ^ k[0];
    let t1 = readBlockWord(input, from + 4) ^ k[1];
    let t2 = readBlockWord(input, from + 8) ^ k[2];
    let t3 = readBlockWord(input, from + 12) ^ k[3];
    for (let r = 1; r < this.rounds; r++) {
      const o = 4 * r;
      const a0 = encryptColumn(t0, t1, t2, t3, k[o]);
      const a1 = encryptColumn(t1, t2, t3, t0, k[o + 1]);
      const a2 = encryptColumn(t2, t3, t0, t1, k[o + 2]);
      t3 = encryptColumn(t3, t0, t1, t2, k[o + 3]);
      t0 = a0;
      t1 = a1;
      t2 = a2;
    }
    const o = 4 * this.rounds;
    writeWord(output, to, lastColumn(S, t0, t1, t2, t3, k[o]));
    writeWord(output, to + 4, lastColumn(S, t1, t2, t3, t0, k[o + 1]));
    writeWord(output, to + 8, lastColumn(S, t2, t3, t0, t1, k[o + 2]));
    writeWord(output, to + 12, lastColumn(S, t3, t0, t1, t2, k[o + 3]));
  }

  /** Decrypts the block at `from` of `input` into `output` at `to`, allocating nothing. */
  decryptInto(input: Uint8Array, from: number, output: Uint8Array, to: number): void {
    const k = this.decryptionKeys;
    let t0 = readBlockWord(input, from) ^ k[0];
    let t1 = readBlockWord(input, from + 4) ^ k[1];
    let t2 = readBlockWord(input, from + 8) ^ k[2];
    let t3 = readBlockWord(input, from + 12) ^ k[3];
    for (let r = 1; r < this.rounds; r++) {
      const o = 4 * r;
      const a0 = decryptColumn(t0, t3, t2, t1, k[o]);
      const a1 = decryptColumn(t1, t0, t3, t2, k[o + 1]);
      const a2 = decryptColumn(t2, t1, t0, t3, k[o + 2]);
      t3 = decryptColumn(t3, t2, t1, t0, k[o + 3]);
      t0 = a0;
      t1 = a1;
      t2 = a2;
    }
    const o = 4 * this.rounds;
    writeWord(output, to, lastColumn(Si, t0, t3, t2, t1, k[o]));
    writeWord(output, to + 4, lastColumn(Si, t1, t0, t3, t2, k[o + 1]));
    writeWord(output, to + 8, lastColumn(Si, t2, t1, t0, t3, k[o + 2]));
    writeWord(output, to + 12, lastColumn(Si, t3, t2, t1, t0, k[o + 3]));
  }
}

function readBlockWord(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] << 24) | (bytes[offset + 1] << 16) | (bytes[offset + 2] << 8) | bytes[offset + 3];
}

/** The key expansion of FIPS-197 5.2: 4 x (rounds + 1) words. */
function expandKey(key: Uint8Array, rounds: number): Int32Array {
  const nk = key.length / 4;
  const words = new Int32Array(4 * (rounds + 1));
  words.set(convertToInt32(key));
  for (let i = nk; i < words.length; i++) {
    let temp = words[i - 1];
    if (i % nk === 0) temp = subWord(rotWord(temp)) ^ (rcon[i / nk - 1] << 24);
    else if (nk > 6 && i % nk === 4) temp = subWord(temp);
    words[i] = words[i - nk] ^ temp;
  }
  return words;
}

/** The round keys of the equivalent inverse cipher (FIPS-197 5.3.5). */
function inverseRoundKeys(encryptionKeys: Int32Array, rounds: number): Int32Array {
  const keys = new Int32Array(encryptionKeys.length);
  for (let r = 0; r <= rounds; r++) {
    for (let c = 0; c < 4; c++) {
      const w = encryptionKeys[4 * (rounds - r) + c];
      keys[4 * r + c] = r === 0 || r === rounds ? w : invMixColumn(w);
    }
  }
  return keys;
}

/** One CBC run: the chaining starts from the IV and carries from call to call. */
export class ModeOfOperationCBC {
  readonly name = 'cbc';
  private readonly iv: Uint8Array;
  private readonly lastCipherblock: Uint8Array;
  private readonly aes: AES;

  constructor(key: ByteSource, iv: ByteSource) {
    const initial = coerceArray(iv, true);
    if (initial.length !== BLOCK_SIZE) throw new Error('invalid initialation vector size (must be 16 bytes)');
    this.iv = initial.slice();
    this.lastCipherblock = initial;
    this.aes = new AES(key);
  }

  /** Starts a new chain from the IV: the next message under the same key, without expanding it again. */
  restart(): void {
    this.lastCipherblock.set(this.iv);
  }

  encrypt(plaintext: ByteSource): Uint8Array {
    const input = coerceArray(plaintext);
    if (input.length % BLOCK_SIZE !== 0) throw new Error('invalid plaintext size (must be multiple of 16 bytes)');
    const output = createArray(input.length);
    const block = createArray(BLOCK_SIZE);
    const last = this.lastCipherblock;
    for (let i = 0; i < input.length; i += BLOCK_SIZE) {
      // The block before this one is the previous output block, or the carried one for the first.
      const previous = i === 0 ? last : output;
      const base = i === 0 ? 0 : i - BLOCK_SIZE;
      for (let j = 0; j < BLOCK_SIZE; j++) block[j] = input[i + j] ^ previous[base + j];
      this.aes.encryptInto(block, 0, output, i);
    }
    if (output.length > 0) last.set(output.subarray(output.length - BLOCK_SIZE));
    return output;
  }

  decrypt(ciphertext: ByteSource): Uint8Array {
    const input = coerceArray(ciphertext);
    if (input.length % BLOCK_SIZE !== 0) throw new Error('invalid ciphertext size (must be multiple of 16 bytes)');
    const output = createArray(input.length);
    const last = this.lastCipherblock;
    for (let i = 0; i < input.length; i += BLOCK_SIZE) {
      this.aes.decryptInto(input, i, output, i);
      const previous = i === 0 ? last : input;
      const base = i === 0 ? 0 : i - BLOCK_SIZE;
      for (let j = 0; j < BLOCK_SIZE; j++) output[i + j] ^= previous[base + j];
    }
    if (input.length > 0) last.set(input.subarray(input.length - BLOCK_SIZE));
    return output;
  }
}

/** Appends n bytes of value n, 1 <= n <= 16, to reach a multiple of 16. */
export function pkcs7pad(data: ByteSource): Uint8Array {
  const bytes = coerceArray(data);
  const padder = BLOCK_SIZE - (bytes.length % BLOCK_SIZE);
  const result = createArray(bytes.length + padder);
  copyArray(bytes, result);
  result.fill(padder, bytes.length);
  return result;
}

/** Removes and checks the padding that `pkcs7pad` appended. */
export function pkcs7strip(data: ByteSource): Uint8Array {
  const bytes = coerceArray(data);
  if (bytes.length < BLOCK_SIZE) throw new Error('PKCS#7 invalid length');
  const padder = bytes[bytes.length - 1];
  if (padder < 1 || padder > BLOCK_SIZE) throw new Error('PKCS#7 padding byte out of range');
  const length = bytes.length - padder;
  for (let i = length; i < bytes.length; i++) {
    if (bytes[i] !== padder) throw new Error('PKCS#7 invalid padding byte');
  }
  const result = createArray(length);
  copyArray(bytes, result, 0, 0, length);
  return result;
}
