// The AES constant tables, derived at load from GF(2^8) arithmetic (FIPS-197) rather than
// written out, so no hand-copied constant can be wrong.

/** Multiplication in GF(2^8) modulo x^8 + x^4 + x^3 + x + 1. */
function gfMul(a: number, b: number): number {
  let product = 0;
  for (let x = a, y = b; y > 0; y >>>= 1) {
    if (y & 1) product ^= x;
    x = x & 0x80 ? ((x << 1) ^ 0x11b) & 0xff : x << 1;
  }
  return product;
}

function gfInverse(a: number): number {
  if (a === 0) return 0;
  // a^254 = a^-1, since the multiplicative group has order 255.
  let result = 1;
  for (let base = a, e = 254; e > 0; e >>>= 1) {
    if (e & 1) result = gfMul(result, base);
    base = gfMul(base, base);
  }
  return result;
}

function rotl8(byte: number, shift: number): number {
  return ((byte << shift) | (byte >>> (8 - shift))) & 0xff;
}

function buildSbox(): Uint8Array {
  const box = new Uint8Array(256);
  for (let x = 0; x < 256; x++) {
    const b = gfInverse(x);
    box[x] = b ^ rotl8(b, 1) ^ rotl8(b, 2) ^ rotl8(b, 3) ^ rotl8(b, 4) ^ 0x63;
  }
  return box;
}

function invert(box: Uint8Array): Uint8Array {
  const inverse = new Uint8Array(256);
  box.forEach((value, index) => (inverse[value] = index));
  return inverse;
}

function word(b0: number, b1: number, b2: number, b3: number): number {
  return (b0 << 24) | (b1 << 16) | (b2 << 8) | b3;
}

function rotr32(value: number, shift: number): number {
  return (value >>> shift) | (value << (32 - shift));
}

/**
 * Four tables, one per byte position: table k gives the column that a byte `x` at row k
 * contributes, that is the matrix column `coefficients` times `substitute(x)`, rotated
 * right by k bytes.
 */
function buildColumnTables(
  substitute: (x: number) => number,
  coefficients: readonly [number, number, number, number],
): [Int32Array, Int32Array, Int32Array, Int32Array] {
  const tables: [Int32Array, Int32Array, Int32Array, Int32Array] = [
    new Int32Array(256),
    new Int32Array(256),
    new Int32Array(256),
    new Int32Array(256),
  ];
  for (let x = 0; x < 256; x++) {
    const s = substitute(x);
    const column = word(...(coefficients.map((c) => gfMul(c, s)) as [number, number, number, number]));
    tables.forEach((table, k) => (table[x] = rotr32(column, 8 * k)));
  }
  return tables;
}

function buildRcon(count: number): Uint8Array {
  const values = new Uint8Array(count);
  for (let i = 0, r = 1; i < count; i++, r = gfMul(r, 2)) values[i] = r;
  return values;
}

const MIX = [2, 1, 1, 3] as const;
const INV_MIX = [14, 9, 13, 11] as const;

const S = buildSbox();
const Si = invert(S);
const [T1, T2, T3, T4] = buildColumnTables((x) => S[x], MIX);
const [T5, T6, T7, T8] = buildColumnTables((x) => Si[x], INV_MIX);
const [U1, U2, U3, U4] = buildColumnTables((x) => x, INV_MIX);

export const aesTables = {
  /** The S-box of SubBytes. */
  S,
  /** The inverse S-box of InvSubBytes. */
  Si,
  /** SubBytes, ShiftRows and MixColumns joined, for the bytes of rows 0 to 3. */
  T1,
  T2,
  T3,
  T4,
  /** InvSubBytes, InvShiftRows and InvMixColumns joined, for the bytes of rows 0 to 3. */
  T5,
  T6,
  T7,
  T8,
  /** InvMixColumns of one byte at rows 0 to 3, to turn encryption round keys into decryption ones. */
  U1,
  U2,
  U3,
  U4,
  /** The round constants; the key expansion uses at most the first 10. */
  rcon: buildRcon(30),
};
