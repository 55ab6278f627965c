/*
 * Checks how a type is found from a file's leading bytes first and its name second. Image fixtures
 * supply real signatures under names that say nothing or mislead; short, unknown and near-miss
 * headers then show when the name decides, and that the result is undefined when neither source
 * knows.
 */
import { describe, expect, it } from 'vitest';
import { bmpBytes, gifBytes, jpegBytes, plainBytes, pngBytes, webpHeader } from '../testing/image_test_fixtures';
import { lookupMimeType, MIME_HEADER_BYTES } from './mime_type';

/**
 * Six signature bytes, then a width and height of 1 as little-endian pairs; the lookup compares
 * only the first six.
 */
const gif87 = new Uint8Array([...new TextEncoder().encode('GIF87a'), 1, 0, 1, 0]);

describe('lookupMimeType', () => {
  it.each([
    ['photo.png', undefined, 'image/png'],
    ['photo.JPG', undefined, 'image/jpeg'],
    ['a/b/c.jpeg', undefined, 'image/jpeg'],
    ['x.webp', undefined, 'image/webp'],
    ['notes.txt', undefined, 'text/plain'],
    ['report.pdf', undefined, 'application/pdf'],
    ['no-extension', undefined, undefined],
    ['archive.unknownext', undefined, undefined],
  ])('knows %s by its name', (name, header, type) => {
    expect(lookupMimeType(name, header)).toBe(type);
  });

  it.each([
    ['PNG', pngBytes(1, 1), 'image/png'],
    ['JPEG', jpegBytes(1, 1), 'image/jpeg'],
    ['GIF89a', gifBytes(1, 1), 'image/gif'],
    ['GIF87a', gif87, 'image/gif'],
    ['WebP', webpHeader(), 'image/webp'],
    ['BMP', bmpBytes(1, 1), 'image/bmp'],
  ])('knows a %s by its first bytes, over a wrong or missing name', (_kind, bytes, type) => {
    expect(lookupMimeType('image', bytes)).toBe(type);
    expect(lookupMimeType('image.txt', bytes)).toBe(type);
  });

  it('uses the name when the bytes are too few or unknown', () => {
    expect(lookupMimeType('photo.png', new Uint8Array())).toBe('image/png');
    expect(lookupMimeType('photo.png', new Uint8Array([0xff]))).toBe('image/png');
    // Seven of the PNG signature's eight bytes are too few to match, so the name decides.
    expect(lookupMimeType('photo.png', pngBytes(1, 1).subarray(0, 7))).toBe('image/png');
    expect(lookupMimeType('image.gif', plainBytes(12))).toBe('image/gif');
    expect(lookupMimeType('image', plainBytes(12))).toBeUndefined();
  });

  it('tells a RIFF file that is no WebP by its name', () => {
    // Keeps `RIFF` and the four bytes that may hold anything, then differs from `WEBP` at the
    // second letter, index 9.
    const wave = new Uint8Array([...webpHeader().subarray(0, 8), ...new TextEncoder().encode('WAVE')]);
    expect(lookupMimeType('sound', wave)).toBeUndefined();
  });

  it('needs no more than MIME_HEADER_BYTES of the file', () => {
    // The WebP signature is the longest: 4 bytes of `RIFF`, 4 of any value and 4 of `WEBP`.
    expect(MIME_HEADER_BYTES).toBe(12);
    expect(lookupMimeType('image', webpHeader().subarray(0, MIME_HEADER_BYTES))).toBe('image/webp');
  });
});
