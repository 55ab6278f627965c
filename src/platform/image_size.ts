import { imageSize } from 'image-size';

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The pixel size of an image; 0 by 0 for bytes that are no image the reader knows, or a cut-off one. */
export function readImageSize(bytes: Uint8Array): ImageSize {
  try {
    const { width, height } = imageSize(bytes);
    return { width, height };
  } catch {
    return { width: 0, height: 0 };
  }
}
