/*
 * Checks `shownTypeOf` with pairs of a file name and first bytes: a type comes back only when both
 * agree on one from the harmless list.
 */
import { describe, expect, it } from 'vitest';
import { shownTypeOf } from './file_opener.browser';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const GIF = new TextEncoder().encode('GIF89a');
const TEXT = new TextEncoder().encode('%PDF-1.7');

describe('shownTypeOf', () => {
  // HTML and SVG are not on the list; the GIF bytes contradict their ".png" name.
  it.each([
    ['report_42.pdf', TEXT, 'application/pdf'],
    ['photo_42.png', PNG, 'image/png'],
    ['notes_42.txt', TEXT, 'text/plain'],
    ['page_42.html', TEXT, undefined],
    ['drawing_42.svg', TEXT, undefined],
    ['script_42.js', TEXT, undefined],
    ['photo_42.png', GIF, undefined],
    ['_42.README', TEXT, undefined],
  ])('shows %s in a tab as %s', (name, header, expected) => {
    expect(shownTypeOf(name, header)).toBe(expected);
  });
});
