import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generateEmojiFiles, loadEmojiData, regexPath, sequencesPattern, tablePath } from '../../scripts/gen_emoji';
import { unicodeCharPattern } from './emoji_regex';

describe('generated emoji files', () => {
  it('are what scripts/gen_emoji.ts produces', () => {
    const files = generateEmojiFiles();
    expect(readFileSync(tablePath, 'utf8')).toBe(files.table);
    expect(readFileSync(regexPath, 'utf8')).toBe(files.regex);
  });

  it('match every joined form of the data as one emoji', () => {
    const regex = new RegExp(unicodeCharPattern, 'g');
    const forms = Object.values(loadEmojiData())
      .flatMap((emoji) => [emoji.code_points.output, ...emoji.code_points.default_matches])
      .filter((codes) => codes.split('-').includes('200d'));
    const text = (codes: string) => String.fromCodePoint(...codes.split('-').map((hex) => parseInt(hex, 16)));
    const split = forms.filter((codes) => {
      const matches = text(codes).match(regex);
      return matches?.length !== 1 || matches[0] !== text(codes);
    });
    expect(forms.length).toBeGreaterThan(1000);
    expect(split).toEqual([]);
  });
});

describe('sequencesPattern', () => {
  const pattern = sequencesPattern([[0x61], [0x61, 0x62, 0x63], [0x61, 0x62], [0x1f600], [0x1f601], [0x78, 0x62, 0x63]]);
  const matchAll = (text: string) => text.match(new RegExp(pattern, 'g'));

  it('prefers the longest sequence and shares classes', () => {
    expect(pattern).toBe('\\u0061(?:\\u0062(?:\\u0063)?)?|\\u0078\\u0062\\u0063|\\uD83D[\\uDE00\\uDE01]');
    expect(matchAll('abcd ab a abx xb \u{1F600}\u{1F601}')).toEqual(['abc', 'ab', 'a', 'ab', '\u{1F600}', '\u{1F601}']);
  });
});
