import type { ErrorCode } from '../utils/error_codes';
import { withoutExif } from './exif_strip';
import { uprightTransform, type ImageUprighter } from './image_orientation';
import type { LocalFile } from './local_file';
import { BrowserLocalFile } from './local_file.browser';

export const IMAGE_ENCODE_FAILED = 'image_encode_failed' satisfies ErrorCode;

/** The pixels as stored: browsers turn a picture by its EXIF orientation when they decode it, whatever they are asked. */
function decodeAsStored(bytes: Uint8Array<ArrayBuffer>): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([withoutExif(bytes)]));
}

function encode(canvas: HTMLCanvasElement, mimeType: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(IMAGE_ENCODE_FAILED))), mimeType, 0.92);
  });
}

/** Draws the image on a canvas turned and mirrored as the orientation says; the new file keeps the old path. */
export const browserImageUprighter: ImageUprighter = {
  async upright(file: LocalFile, bytes: Uint8Array<ArrayBuffer>, orientation: number, mimeType: string): Promise<LocalFile> {
    const image = await decodeAsStored(bytes);
    try {
      const transform = uprightTransform(orientation, image.width, image.height);
      if (!transform) return file;
      const canvas = document.createElement('canvas');
      canvas.width = transform.width;
      canvas.height = transform.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error(IMAGE_ENCODE_FAILED);
      context.setTransform(...transform.matrix);
      context.drawImage(image, 0, 0);
      return new BrowserLocalFile(await encode(canvas, mimeType), file.path);
    } finally {
      image.close();
    }
  },
};
