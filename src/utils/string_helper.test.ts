/*
 * Fixes the exact output of the text helpers by tables of input and expected text. Each block
 * calls one helper directly, with no shared state, so a row can be added or moved freely. The
 * digests are literal values, so a change of algorithm or text encoding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { StringHelper, generateMd5 } from './string_helper';

describe('StringHelper.format', () => {
  // In the third row the first pass yields "x{1}|{1}", and the second fills both places.
  it.each([
    ['{0} and {1}, not {2}', ['a', 'b'], 'a and b, not {2}'],
    ['{0} 不能为空，请填写 {0}。', ['账号'], '账号 不能为空，请填写 账号。'],
    ['{0}|{1}', ['x{1}', 'y'], 'xy|y'],
    ['{0}', [3, null], '3'],
  ])('%j with %j', (text, args, expected) => {
    expect(StringHelper.format(text, args)).toBe(expected);
  });
});

describe('StringHelper.formatBytes', () => {
  // A unit starts exactly at its threshold, so 1023 stays in B and 1024 turns to KB; TB is the
  // last unit, so larger amounts just grow its number.
  it.each([
    [0, '0.00B'],
    [500, '500.00B'],
    [1023, '1023.00B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [1073741824 * 3, '3.00GB'],
    [1099511627776 * 2048, '2048.00TB'],
  ])('%i bytes → %s', (bytes, expected) => {
    expect(StringHelper.formatBytes(bytes)).toBe(expected);
  });
});

describe('generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('%j', (text, digest) => {
    expect(generateMd5(text)).toBe(digest);
  });
});
