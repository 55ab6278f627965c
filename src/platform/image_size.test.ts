/*
 * Checks the size reader on small generated pictures of four formats and on input it cannot
 * measure. Width and height differ in each picture, so swapped values would fail.
 */
import { describe, expect, it } from 'vitest';
import { bmpBytes, gifBytes, jpegBytes, plainBytes, pngBytes, webpHeader } from '../testing/image_test_fixtures';
import { readImageSize } from './image_size';

describe('readImageSize', () => {
  it.each([
    ['PNG', pngBytes(3, 2), { width: 3, height: 2 }],
    ['JPEG', jpegBytes(7, 6), { width: 7, height: 6 }],
    ['GIF', gifBytes(5, 4), { width: 5, height: 4 }],
    ['BMP', bmpBytes(9, 8), { width: 9, height: 8 }],
  ])('reads the size of a %s image', (_kind, bytes, size) => {
    expect(readImageSize(bytes)).toEqual(size);
  });

  // The cut samples still begin like real pictures. They must give 0 by 0 rather than throw,
  // because fixImageOrientation recognises unusable bytes by a zero side.
  it.each([
    ['no bytes', new Uint8Array()],
    ['a text', new TextEncoder().encode('hello world')],
    ['one byte', plainBytes(1)],
    ['a PNG cut inside its header', pngBytes(3, 2).subarray(0, 10)],
    ['a JPEG cut before its frame', jpegBytes(7, 6).subarray(0, 6)],
    ['a WebP signature without its frame', webpHeader().subarray(0, 12)],
  ])('answers 0 by 0 for %s', (_kind, bytes) => {
    expect(readImageSize(bytes)).toEqual({ width: 0, height: 0 });
  });
});
