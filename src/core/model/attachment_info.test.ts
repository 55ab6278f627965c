/*
 * Pins down the maps that describe an attachment, from the file's name and bytes to the JSON that
 * becomes the message content. An image or file information is built first and then extended,
 * either with the inline data URL or with the values of an upload reply. Most comparisons use the
 * JSON text instead of the object, because the order of the keys is part of the expected result
 * and an object comparison would not notice a change in it.
 */
import { describe, expect, it } from 'vitest';
import { jpegBytes, plainBytes, pngBytes } from '../../testing/image_test_fixtures';
import {
  fileInfoOf,
  fileNameOf,
  formatAttachmentDate,
  imageInfoOf,
  INLINE_IMAGE_LIMIT,
  inlineImageInfo,
  sendsInline,
  uploadedInfo,
} from './attachment_info';

/**
 * Built from local parts (month 0 is January), so the expected date text holds in any time zone,
 * while the epoch value is derived from it and differs between zones.
 */
const now = new Date(2024, 0, 5, 3, 4, 5, 6);
const time = now.getTime();
/**
 * Width and height differ, so swapping them shows.
 */
const png = pngBytes(3, 2);
const head = `"date":"2024-01-05 03:04:05.006","time":${time}`;

/**
 * Node's own encoder serves as the reference for the hand-written one under test.
 */
function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

describe('formatAttachmentDate', () => {
  it.each([
    [new Date(2024, 0, 5, 3, 4, 5, 6), '2024-01-05 03:04:05.006'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999'],
    [new Date(2023, 5, 15, 12, 0, 0, 0), '2023-06-15 12:00:00.000'],
  ])('writes %s as local time with milliseconds', (date, text) => {
    expect(formatAttachmentDate(date)).toBe(text);
  });
});

describe('fileNameOf', () => {
  // The name starts after the last slash. Without a slash the index is -1, so the cut starts at 0
  // and keeps the whole text; "folder/" has nothing after its slash and gives an empty name.
  it.each([
    ['/storage/DCIM/photo.png', 'photo.png'],
    ['photo.png', 'photo.png'],
    ['a/b.c/d', 'd'],
    ['folder/', ''],
  ])('takes %s to %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});

describe('sendsInline', () => {
  // The limit is exclusive: 10239 bytes still go inline, 10240 do not.
  it.each([
    [0, true],
    [10239, true],
    [10240, false],
    [10241, false],
  ])('a file of %i bytes goes inline: %s', (size, inline) => {
    expect(sendsInline(size)).toBe(inline);
  });
});

describe('imageInfoOf', () => {
  // An image lists its height before its width, the reverse of a file information.
  it('lists the image information up to its width, in order', () => {
    const info = imageInfoOf({ name: 'pixel.png', bytes: png, gid: 'g-1', now });
    expect(JSON.stringify(info)).toBe(`{${head},"name":"pixel.png","size":${png.length},"gid":"g-1","height":2,"width":3}`);
  });

  it('gives 0 by 0 for bytes that are no image', () => {
    const info = imageInfoOf({ name: 'pixel.png', bytes: plainBytes(5), gid: 'g-1', now });
    expect(JSON.stringify(info)).toBe(`{${head},"name":"pixel.png","size":5,"gid":"g-1","height":0,"width":0}`);
  });
});

describe('inlineImageInfo', () => {
  const inline = (name: string, bytes: Uint8Array) => inlineImageInfo(imageInfoOf({ name, bytes, gid: 'g-1', now }), bytes);

  it('adds the data URL, "send" and "type" after the image information', () => {
    expect(JSON.stringify(inline('pixel.png', png))).toBe(
      `{${head},"name":"pixel.png","size":${png.length},"gid":"g-1","height":2,"width":3,` +
        `"content":"data:image/png;base64,${base64(png)}","send":true,"type":"base64"}`,
    );
  });

  // The type is settled in steps: the leading bytes win, then the file name, then the general
  // binary type. A single byte is too short to identify a PNG, so the name decides there.
  it.each([
    ['the first bytes over the name', 'photo.gif', jpegBytes(1, 1), 'image/jpeg'],
    ['the name when the bytes are no known image', 'photo.gif', plainBytes(20), 'image/gif'],
    ['application/octet-stream when neither tells', 'photo', plainBytes(20), 'application/octet-stream'],
    ['application/octet-stream for an empty unnamed file', 'photo', new Uint8Array(), 'application/octet-stream'],
    ['the name for a one-byte file', 'x.png', new Uint8Array([0x89]), 'image/png'],
  ])('types the data URL by %s', (_case, name, bytes, type) => {
    expect(inline(name, bytes).content).toBe(`data:${type};base64,${base64(bytes)}`);
  });

  // Lengths 0 to 5 meet each remainder of a division by 3 twice. One byte, 250, gives the indexes
  // 62 and 32 and so "+g==".
  it.each([0, 1, 2, 3, 4, 5])('encodes %i bytes in Base64 with the right padding', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => 250 + i);
    expect(inline('x.bin', bytes).content).toBe(`data:application/octet-stream;base64,${base64(bytes)}`);
  });

  it('encodes every byte value of the largest inline image', () => {
    // 7 shares no factor with 256, so any 256 bytes in a row hold every value once. The 10239
    // bytes are 3413 full triples and need no padding.
    const bytes = Uint8Array.from({ length: INLINE_IMAGE_LIMIT - 1 }, (_, i) => (i * 7) % 256);
    expect(inline('x.png', bytes).content).toBe(`data:image/png;base64,${base64(bytes)}`);
  });
});

describe('fileInfoOf', () => {
  const info = (name: string, bytes: Uint8Array) => fileInfoOf({ name, bytes, gid: 'g-2', now });

  it('puts width and height after the gid for an image name, whatever its case', () => {
    const jpeg = jpegBytes(7, 6);
    expect(JSON.stringify(info('photo.JPG', jpeg))).toBe(
      `{${head},"name":"photo.JPG","size":${jpeg.length},"gid":"g-2","width":7,"height":6}`,
    );
  });

  it('leaves out width and height for other names, even of image bytes', () => {
    expect(JSON.stringify(info('notes.txt', png))).toBe(`{${head},"name":"notes.txt","size":${png.length},"gid":"g-2"}`);
  });

  // A fragment may stand anywhere in the lower-cased name, so "website.txt" matches through "web"
  // and gets a size, as "x.webp" does.
  it.each([
    ['x.webp', { width: 3, height: 2 }],
    ['scan.jpeg', { width: 3, height: 2 }],
    ['anim.GIF', { width: 3, height: 2 }],
    ['x.Png', { width: 3, height: 2 }],
    ['website.txt', { width: 3, height: 2 }],
    ['report.pdf', {}],
  ])('gives %s the size %o', (name, size) => {
    const { width, height } = info(name, png);
    expect(width === undefined ? {} : { width, height }).toEqual(size);
  });

  it('gives 0 by 0 to an image name on bytes that are no image', () => {
    expect(info('fake.png', plainBytes(3))).toMatchObject({ width: 0, height: 0 });
  });
});

describe('uploadedInfo', () => {
  // Time and name differ from those of the attachment, so a value that was not replaced shows.
  const reply = { id: 42, time: 1704395045, name: 'pixel-2.png' };

  // Overwriting a key that was spread in keeps its position, so "time" and "name" stay near the
  // front while the new keys go to the end.
  it('adds "id" and "send" and takes "time" and "name" from the reply in their places', () => {
    const info = imageInfoOf({ name: 'pixel.png', bytes: png, gid: 'g-1', now });
    expect(JSON.stringify(uploadedInfo(info, reply))).toBe(
      `{"date":"2024-01-05 03:04:05.006","time":1704395045,"name":"pixel-2.png","size":${png.length},` +
        `"gid":"g-1","height":2,"width":3,"id":42,"send":true}`,
    );
  });

  it.each([
    ['photo.jpg', `"gid":"g-2","width":3,"height":2,"id":42,"send":true}`],
    ['notes.txt', `"gid":"g-2","id":42,"send":true}`],
  ])('keeps the order of a file information for %s', (name, tail) => {
    const info = fileInfoOf({ name, bytes: png, gid: 'g-2', now });
    expect(JSON.stringify(uploadedInfo(info, reply))).toBe(
      `{"date":"2024-01-05 03:04:05.006","time":1704395045,"name":"pixel-2.png","size":${png.length},${tail}`,
    );
  });

  // JSON leaves out undefined values, so null is what keeps the key in the text.
  it('writes values missing from the reply as null, keeping every key', () => {
    const info = fileInfoOf({ name: 'notes.txt', bytes: png, gid: 'g-2', now });
    expect(JSON.stringify(uploadedInfo(info, {}))).toBe(
      `{"date":"2024-01-05 03:04:05.006","time":null,"name":null,"size":${png.length},"gid":"g-2","id":null,"send":true}`,
    );
  });

  it('leaves the information it was given unchanged', () => {
    const info = imageInfoOf({ name: 'pixel.png', bytes: png, gid: 'g-1', now });
    uploadedInfo(info, reply);
    expect(info).toMatchObject({ time, name: 'pixel.png' });
    expect(info).not.toHaveProperty('id');
  });
});
