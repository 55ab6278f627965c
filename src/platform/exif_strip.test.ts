/*
 * Checks that `withoutExif` removes the EXIF block of a JPEG or PNG and leaves the remaining bytes
 * as they were. On the JPEG, `readExifOrientation` confirms that the orientation was there before
 * and is gone after. Input with nothing to remove, or with a segment cut short, must come back
 * equal.
 */
import { describe, expect, it } from 'vitest';
import { exifSegment, withExifOrientation } from '../testing/exif_test_fixtures';
import { jpegBytes } from '../testing/image_test_fixtures';
import { withoutExif } from './exif_strip';
import { readExifOrientation } from './image_orientation';

const be32 = (n: number): number[] => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

/** A PNG chunk of the type and data, with a made-up checksum: only its frame matters here. */
function pngChunk(type: string, data: readonly number[]): number[] {
  return [...be32(data.length), ...Array.from(type, (c) => c.charCodeAt(0)), ...data, 0, 0, 0, 0];
}

describe('withoutExif', () => {
  it('takes the EXIF segment out of a JPEG and keeps every other byte in order', async () => {
    const plain = jpegBytes(8, 4);
    const sideways = withExifOrientation(plain, 6);
    expect(await readExifOrientation(sideways)).toBe(6);
    const stripped = withoutExif(sideways);
    expect(stripped).toEqual(plain);
    expect(await readExifOrientation(stripped)).toBeUndefined();
  });

  it('keeps an APP1 segment that is not EXIF, such as XMP', () => {
    // The length 8 counts its own two bytes, the four of "http" and the two zeros, so the segment
    // ends exactly where the next one starts.
    const xmp = [0xff, 0xe1, 0, 8, ...Array.from('http', (c) => c.charCodeAt(0)), 0, 0];
    const plain = jpegBytes(8, 4);
    const withXmp = new Uint8Array([...plain.subarray(0, 2), ...xmp, ...plain.subarray(2)]);
    expect(withoutExif(withXmp)).toEqual(withXmp);
  });

  it('drops the eXIf chunk of a PNG and keeps the others', () => {
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...pngChunk('IHDR', [...be32(8), ...be32(4), 8, 6, 0, 0, 0])];
    // In a JPEG segment the marker, the length and the "Exif" header take 2 + 2 + 6 = 10 bytes;
    // the PNG chunk holds only what follows them.
    const tiff = [...exifSegment(6).subarray(10)];
    const idat = pngChunk('IDAT', [1, 2, 3]);
    const withExif = new Uint8Array([...png, ...pngChunk('eXIf', tiff), ...idat]);
    expect([...withoutExif(withExif)]).toEqual([...png, ...idat]);
  });

  // The cut-off segment announces 0x4000 = 16384 bytes, so its end, 2 + 2 + 16384 = 16388, lies
  // past the 7 bytes given.
  it.each([
    ['a cut-off JPEG segment', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 0x45])],
    ['a GIF', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0])],
    ['no image', new Uint8Array([1, 2, 3])],
  ])('gives %s back as it is', (_case, bytes) => {
    expect(withoutExif(bytes)).toEqual(bytes);
  });
});
