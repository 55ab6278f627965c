import { generateMd5 } from './string_helper';

/** Longest encoded name, in UTF-8 bytes; file systems refuse names above 255 bytes. */
const MAX_BYTES = 200;
const HASH_LENGTH = 16;
const UNSAFE_CHARACTERS = new Set('/\\:*?"<>|%');
const encoder = new TextEncoder();

/**
 * The one way a name that comes from a peer or the server (an account, a gid, a file name) becomes
 * a local file name. Path separators, control characters, the characters that some file systems
 * refuse and "%" itself are percent-encoded, so distinct names stay distinct files and no name can
 * leave its directory; names made only of dots are encoded whole; a name longer than 200 bytes
 * keeps its head and ends in "~" and a digest of the whole name.
 */
export function safeFileName(name: string): string {
  return safeFileNameWithin(name, MAX_BYTES);
}

/** `safeFileName` cut to `maxBytes` (at least 18) instead of 200: for a part of a longer name. */
export function safeFileNameWithin(name: string, maxBytes: number): string {
  if (name === '') return '%';
  let units = [...name].map((char) => (isUnsafe(char) ? percentEncode(char) : char));
  if (units.every((unit) => unit === '.')) units = units.map(() => '%2E');
  const encoded = units.join('');
  if (utf8Length(encoded) <= maxBytes) return encoded;
  return `${headWithin(units, Math.max(maxBytes - HASH_LENGTH - 1, 0))}~${generateMd5(name).slice(0, HASH_LENGTH)}`;
}

/** The length of the text's UTF-8 form. */
export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

function isUnsafe(char: string): boolean {
  const code = char.charCodeAt(0);
  return code < 0x20 || code === 0x7f || UNSAFE_CHARACTERS.has(char);
}

function percentEncode(char: string): string {
  return `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
}

/** The longest run of whole units (characters or their escapes) from the start whose UTF-8 form fits in `bytes`. */
function headWithin(units: readonly string[], bytes: number): string {
  let used = 0;
  let head = '';
  for (const unit of units) {
    used += utf8Length(unit);
    if (used > bytes) break;
    head += unit;
  }
  return head;
}
