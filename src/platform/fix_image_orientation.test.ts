/*
 * Checks when `fixImageOrientation` has a picture redrawn and when it hands back the very file it
 * was given. Real files are written to a temporary directory, because the function reads them
 * through `NodeLocalFile`. A recording uprighter is set for the whole module before each test and
 * taken away after it, so its `calls` show whether a redraw was asked for and with which
 * orientation and type.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setImageUprighter, type ImageUprighter } from './image_orientation';
import type { LocalFile } from './local_file';
import { NodeLocalFile } from './local_file.node';
import { withExifOrientation } from '../testing/exif_test_fixtures';
import { jpegBytes } from '../testing/image_test_fixtures';
import { fixImageOrientation } from './fix_image_orientation';

/** Node has no canvas: this one notes what it was asked to redraw and answers a file of its own. */
class RecordingUprighter implements ImageUprighter {
  readonly calls: { path: string; orientation: number; mimeType: string }[] = [];

  async upright(file: LocalFile, _bytes: Uint8Array, orientation: number, mimeType: string): Promise<LocalFile> {
    this.calls.push({ path: file.path, orientation, mimeType });
    // The answer is a new object with the same path, so a test can tell a redrawn file from the
    // original by identity.
    return { path: file.path, exists: async () => true, readBytes: async () => new Uint8Array(0) };
  }
}

let dir: string;
let uprighter: RecordingUprighter;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orientation-'));
  uprighter = new RecordingUprighter();
  setImageUprighter(uprighter);
});

// The uprighter is module state: left in place, it would carry over into whatever runs next.
afterEach(async () => {
  setImageUprighter(undefined);
  await rm(dir, { recursive: true, force: true });
});

async function fileOf(name: string, bytes: Uint8Array): Promise<NodeLocalFile> {
  const path = join(dir, name);
  await writeFile(path, bytes);
  return new NodeLocalFile(path);
}

describe('fixImageOrientation', () => {
  it.each([
    { name: 'photo.jpg', orientation: 6, mimeType: 'image/jpeg' },
    { name: 'photo.jpeg', orientation: 8, mimeType: 'image/jpeg' },
    { name: 'mirrored.png', orientation: 2, mimeType: 'image/png' },
  ])('redraws $name of orientation $orientation as $mimeType under the same path', async ({ name, orientation, mimeType }) => {
    // The bytes are a JPEG for the ".png" name too, so the expected `image/png` can only follow
    // from the name.
    const file = await fileOf(name, withExifOrientation(jpegBytes(8, 4), orientation));
    const fixed = await fixImageOrientation(file);
    expect(fixed).not.toBe(file);
    expect(fixed.path).toBe(file.path);
    expect(uprighter.calls).toEqual([{ path: file.path, orientation, mimeType }]);
  });

  // Three of these carry an orientation or bytes that would matter under a ".jpg" name; here the
  // name or the orientation alone decides that nothing is redrawn. `toBe` asks for the same
  // object, not an equal one.
  it.each([
    { case: 'orientation 1', name: 'upright.jpg', bytes: withExifOrientation(jpegBytes(8, 4), 1) },
    { case: 'no EXIF', name: 'plain.jpg', bytes: jpegBytes(8, 4) },
    { case: 'an upper-case extension', name: 'PHOTO.JPG', bytes: withExifOrientation(jpegBytes(8, 4), 6) },
    { case: 'another extension', name: 'photo.webp', bytes: withExifOrientation(jpegBytes(8, 4), 6) },
    { case: 'a file that is no image under another extension', name: 'notes.txt', bytes: new Uint8Array([1, 2, 3]) },
  ])('hands on the file unchanged for $case', async ({ name, bytes }) => {
    const file = await fileOf(name, bytes);
    expect(await fixImageOrientation(file)).toBe(file);
    expect(uprighter.calls).toEqual([]);
  });

  it('fails for a picture that cannot be decoded or read', async () => {
    // The same three bytes pass untouched as "notes.txt" above; under ".jpg" they are taken for a
    // picture and rejected.
    await expect(fixImageOrientation(await fileOf('broken.jpg', new Uint8Array([1, 2, 3])))).rejects.toThrow('CANNOT_HANDLE_IMAGE');
    await expect(fixImageOrientation(new NodeLocalFile(join(dir, 'gone.jpg')))).rejects.toThrow(/ENOENT/);
  });

  it('hands the file on as it is where the platform cannot redraw pictures', async () => {
    // Takes away what `beforeEach` set. Orientation 6 would otherwise be redrawn, as the first
    // test shows.
    setImageUprighter(undefined);
    const file = await fileOf('photo.jpg', withExifOrientation(jpegBytes(8, 4), 6));
    expect(await fixImageOrientation(file)).toBe(file);
  });
});
