/*
 * Pins down how names become local file names, from exact escapes to length limits. A table fixes
 * the encoded text for separators, dots, control characters and the empty name, and the later
 * cases cover the properties a table can't show: different inputs give different outputs, and
 * over-long ones are cut to a byte limit with a digest at the end.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName, safeFileNameWithin } from './safe_file_name';

describe('safeFileName', () => {
  it.each([
    ['a plain account', 'admin@https__chat.example.com__443_', 'admin@https__chat.example.com__443_'],
    ['a server path', 'a@https__h__443_/im', 'a@https__h__443_%2Fim'],
    ['a climb out of the directory', '../../etc/passwd', '..%2F..%2Fetc%2Fpasswd'],
    ['a Windows separator and drive', 'C:\\x', 'C%3A%5Cx'],
    ['the parent name', '..', '%2E%2E'],
    ['the current name', '.', '%2E'],
    ['a percent sign', '100%', '100%25'],
    ['control characters', 'a\u0000b\nc', 'a%00b%0Ac'],
    ['a readable file name', '报告 final.pdf', '报告 final.pdf'],
    ['the empty name', '', '%'],
  ])('encodes %s', (_name, input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });

  // The escaped spellings are in the list because "%" is escaped too: ".." becomes "%2E%2E", while
  // a literal "%2E%2E" becomes "%252E%252E".
  it('keeps distinct names distinct', () => {
    const names = ['a/b', 'a_b', 'a%2Fb', 'a%b', '..', '%2E%2E', '.'];
    expect(new Set(names.map(safeFileName)).size).toBe(names.length);
  });

  it('cuts an over-long name to fit a file system and keeps it distinct by a digest', () => {
    const long = 'x'.repeat(300);
    const encoded = safeFileName(long);
    expect(new TextEncoder().encode(encoded).length).toBeLessThanOrEqual(200);
    expect(encoded).toMatch(/^x+~[0-9a-f]{16}$/u);
    // Both names keep the same head of 183 "x", so only the digest of the whole name tells them
    // apart.
    expect(safeFileName(`${long}y`)).not.toBe(encoded);
    expect(new TextEncoder().encode(safeFileName('报'.repeat(100))).length).toBeLessThanOrEqual(200);
  });

  it('cuts to a smaller limit when given one', () => {
    // The limit of 40 leaves 23 bytes for the head after "~" and 16 digits; seven "%2F" take 21,
    // an eighth would not fit whole, so the result has 38 characters.
    const encoded = safeFileNameWithin('/'.repeat(30), 40);
    expect(encoded.length).toBeLessThanOrEqual(40);
    expect(encoded).toMatch(/^(%2F)+~[0-9a-f]{16}$/u);
    expect(safeFileNameWithin('short', 40)).toBe('short');
  });
});
