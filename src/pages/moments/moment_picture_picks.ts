import type { LocalFile } from '../../platform/local_file';
import { mediaPicker } from '../../platform/media_picker';

/** The most pictures one moment holds. */
export const MAX_MOMENT_PICTURES = 9;

/** A picked picture and its bytes, which the screen shows before anything is uploaded. */
export interface PickedPicture {
  file: LocalFile;
  preview: Blob;
}

/**
 * The selection after the picker: the pictures chosen now are added after those chosen before, up
 * to nine in all, each read once. A cancelled picker adds nothing, so the earlier choice stays; a
 * picture that cannot be read fails the whole pick, and the caller keeps the earlier choice too.
 */
export async function pickMorePictures(earlier: readonly PickedPicture[]): Promise<PickedPicture[]> {
  const room = MAX_MOMENT_PICTURES - earlier.length;
  if (room <= 0) return [...earlier];
  const files = (await mediaPicker()?.pickImages(room)) ?? [];
  const added: PickedPicture[] = [];
  for (const file of files.slice(0, room)) added.push({ file, preview: new Blob([await file.readBytes()]) });
  return [...earlier, ...added];
}

/** The places of failed pictures, counted from one, as the user reads them. */
export function failedPlaces(failed: readonly number[]): string {
  return failed.map((index) => String(index + 1)).join('、');
}
