/*
 * Checks two steps apart from each other: reading the orientation out of picture bytes, and
 * turning that number into a canvas size and matrix. The matrices are judged by where they put
 * points of a sample picture, compared with a table of corners, so the numbers in them are not
 * repeated here.
 */
import { describe, expect, it } from 'vitest';
import { withExifOrientation } from '../testing/exif_test_fixtures';
import { jpegBytes, pngBytes } from '../testing/image_test_fixtures';
import { readExifOrientation, uprightTransform } from './image_orientation';

describe('the EXIF orientation of a picture', () => {
  it.each([
    { case: 'orientation 6, big-endian', bytes: withExifOrientation(jpegBytes(8, 4), 6), orientation: 6 },
    { case: 'orientation 3, little-endian', bytes: withExifOrientation(jpegBytes(8, 4), 3, { bigEndian: false }), orientation: 3 },
    { case: 'orientation 1', bytes: withExifOrientation(jpegBytes(8, 4), 1), orientation: 1 },
    { case: 'a JPEG without EXIF', bytes: jpegBytes(8, 4), orientation: undefined },
    { case: 'a PNG', bytes: pngBytes(8, 4), orientation: undefined },
    { case: 'bytes that are no image', bytes: new Uint8Array([1, 2, 3]), orientation: undefined },
  ])('$case: $orientation', async ({ bytes, orientation }) => {
    expect(await readExifOrientation(bytes)).toBe(orientation);
  });
});

type Corner = 'top-left' | 'top-right' | 'bottom-right' | 'bottom-left';

/** Where the stored picture's top-left and top-right corners show once upright, as EXIF defines each orientation. */
const EXIF_MEANING: [number, Corner, Corner][] = [
  [2, 'top-right', 'top-left'],
  [3, 'bottom-right', 'bottom-left'],
  [4, 'bottom-left', 'bottom-right'],
  [5, 'top-left', 'bottom-left'],
  [6, 'top-right', 'bottom-right'],
  [7, 'bottom-right', 'top-right'],
  [8, 'bottom-left', 'top-left'],
];

describe('the transform that draws a picture upright', () => {
  // Unequal sides, so orientations 5 to 8 fail the size check if width and height are not swapped.
  const [width, height] = [40, 30];

  // Picks a quadrant only, so even a point off the canvas gets a corner; the bounds have to be
  // checked separately.
  function cornerOf(x: number, y: number, canvas: { width: number; height: number }): Corner {
    const vertical = y < canvas.height / 2 ? 'top' : 'bottom';
    const horizontal = x < canvas.width / 2 ? 'left' : 'right';
    return `${vertical}-${horizontal}`;
  }

  it.each(EXIF_MEANING)('orientation %i puts the top-left corner at the %s and the top-right at the %s', (orientation, topLeft, topRight) => {
    const transform = uprightTransform(orientation, width, height);
    if (!transform) throw new Error('no transform');
    const [a, b, c, d, e, f] = transform.matrix;
    // Applies the matrix as a canvas does. Orientation 6 gives 0, 1, -1, 0, 30, 0, so (0.5, 0.5)
    // lands on (29.5, 0.5), the top right of a 30 by 40 canvas.
    const place = (x: number, y: number): [number, number] => [a * x + c * y + e, b * x + d * y + f];
    // Pixel centres, because a point on the edge such as (0, 0) can map onto the canvas border and
    // fail the strict bounds.
    const placed = [place(0.5, 0.5), place(width - 0.5, 0.5), place(width - 0.5, height - 0.5)];
    for (const [x, y] of placed) {
      expect(x).toBeGreaterThan(0);
      expect(x).toBeLessThan(transform.width);
      expect(y).toBeGreaterThan(0);
      expect(y).toBeLessThan(transform.height);
    }
    expect([cornerOf(...placed[0], transform), cornerOf(...placed[1], transform)]).toEqual([topLeft, topRight]);
    expect([transform.width, transform.height]).toEqual(orientation >= 5 ? [height, width] : [width, height]);
  });

  // 1 is already upright and the others lie outside 1 to 8; without a transform the browser
  // uprighter returns the file unchanged.
  it.each([1, 0, 9, -1])('is none for orientation %i', (orientation) => {
    expect(uprightTransform(orientation, width, height)).toBeUndefined();
  });
});
