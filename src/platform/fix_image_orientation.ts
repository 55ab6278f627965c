import { ErrorWithMessage } from '../utils/action_result';
import { imageUprighter, readExifOrientation } from './image_orientation';
import { readImageSize } from './image_size';
import type { LocalFile } from './local_file';

/** The image formats whose orientation is looked at, by extension as written (".JPG" is not among them). */
const FORMATS: readonly [string, string][] = [
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.tga', 'image/x-tga'],
  ['.gif', 'image/gif'],
  ['.cur', 'image/x-icon'],
  ['.ico', 'image/x-icon'],
];

const formatOf = (path: string): string | undefined => FORMATS.find(([extension]) => path.endsWith(extension))?.[1];

/**
 * The same file, or a copy under its path redrawn upright when its EXIF orientation asks for it.
 * Bytes that are no image fail, as does a file that cannot be read.
 */
export async function fixImageOrientation(file: LocalFile): Promise<LocalFile> {
  const mimeType = formatOf(file.path);
  if (!mimeType) return file;
  const bytes = await file.readBytes();
  const size = readImageSize(bytes);
  if (size.width === 0 || size.height === 0) throw new ErrorWithMessage('CANNOT_HANDLE_IMAGE');
  const orientation = await readExifOrientation(bytes);
  const uprighter = imageUprighter();
  if (orientation === undefined || orientation === 1 || !uprighter) return file;
  return uprighter.upright(file, bytes, orientation, mimeType);
}
