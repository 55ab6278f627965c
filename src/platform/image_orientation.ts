import type { LocalFile } from './local_file';

/** The EXIF orientation entry (tag 274) when it holds an integer; undefined for none or bytes without EXIF. */
export async function readExifOrientation(bytes: Uint8Array): Promise<number | undefined> {
  try {
    // Loaded with the first picture: only sending pictures needs it.
    const { default: exifr } = await import('exifr');
    const value: unknown = await exifr.orientation(bytes);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The canvas and the 2D transform (a, b, c, d, e, f) that draw a stored image upright. */
export interface UprightTransform {
  readonly width: number;
  readonly height: number;
  readonly matrix: readonly [number, number, number, number, number, number];
}

/**
 * How to draw an image of the stored size so it shows as its EXIF orientation asks: 2 to 4 mirror
 * or turn it half round, 5 to 8 swap its sides. Undefined for 1 and for values EXIF does not define.
 */
export function uprightTransform(orientation: number, width: number, height: number): UprightTransform | undefined {
  switch (orientation) {
    case 2:
      return { width, height, matrix: [-1, 0, 0, 1, width, 0] };
    case 3:
      return { width, height, matrix: [-1, 0, 0, -1, width, height] };
    case 4:
      return { width, height, matrix: [1, 0, 0, -1, 0, height] };
    case 5:
      return { width: height, height: width, matrix: [0, 1, 1, 0, 0, 0] };
    case 6:
      return { width: height, height: width, matrix: [0, 1, -1, 0, height, 0] };
    case 7:
      return { width: height, height: width, matrix: [0, -1, -1, 0, height, width] };
    case 8:
      return { width: height, height: width, matrix: [0, -1, 1, 0, 0, width] };
    default:
      return undefined;
  }
}

/** Redraws an image's pixels upright and stores them in place of the file, in the given format. */
export interface ImageUprighter {
  upright(file: LocalFile, bytes: Uint8Array<ArrayBuffer>, orientation: number, mimeType: string): Promise<LocalFile>;
}

let uprighter: ImageUprighter | undefined;

/** Undefined on a platform that cannot redraw images; their files are then handed on as they are. */
export function imageUprighter(): ImageUprighter | undefined {
  return uprighter;
}

export function setImageUprighter(value: ImageUprighter | undefined): void {
  uprighter = value;
}
