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
 * leave its directory; names made only of dots are encoded whole; an over-long name keeps its head
 * and ends in "~" and a digest of the whole name.
 */
export function safeFileName(name: string): string {
  if (name === '') return '%';
  let encoded = [...name].map((char) => (isUnsafe(char) ? percentEncode(char) : char)).join('');
  if (/^\.+$/u.test(encoded)) encoded = encoded.replace(/\./gu, '%2E');
  if (encoder.encode(encoded).length <= MAX_BYTES) return encoded;
  return `${headWithin(encoded, MAX_BYTES - HASH_LENGTH - 1)}~${generateMd5(name).slice(0, HASH_LENGTH)}`;
}

function isUnsafe(char: string): boolean {
  const code = char.charCodeAt(0);
  return code < 0x20 || code === 0x7f || UNSAFE_CHARACTERS.has(char);
}

function percentEncode(char: string): string {
  return `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
}

/** The longest prefix of whole code points whose UTF-8 form fits in `bytes`. */
function headWithin(text: string, bytes: number): string {
  let used = 0;
  let head = '';
  for (const char of text) {
    used += encoder.encode(char).length;
    if (used > bytes) break;
    head += char;
  }
  return head;
}
