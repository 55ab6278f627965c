/*
 * Pins how an image message is classified, named in the cache, decoded from an inline data address
 * and found again on disk. The classification gets its clock as an argument, so ages are exact,
 * while the cache tests set module-wide directories and a memory store that are cleared after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../core/model/chat_message';
import { directoriesUnder, setDirectories } from '../../../platform/directories';
import { MemoryFileStore } from '../../../platform/file_store';
import { setImageCache } from '../../../platform/image_cache';
import { cachedImageOf, decodeInlineImage, imageCacheName, imageViewKind, localImageFile } from './image_message_content';

const NOW = Date.UTC(2026, 0, 5, 8, 0, 0);
/**
 * Gives a Unix time in whole seconds, the unit of most cases below; the cases in milliseconds
 * subtract from NOW directly.
 */
const secondsAgo = (seconds: number): number => Math.floor((NOW - seconds * 1000) / 1000);

const image = (content: Record<string, unknown>, gid = 'G'): ChatMessage =>
  ChatMessage.create({ id: 42, gid, cgid: 'c', contentType: 'image', content: JSON.stringify(content) });

afterEach(() => {
  setDirectories(undefined);
  setImageCache(undefined);
});

// The limit for an unfinished upload lies between 299 and 301 seconds, whichever unit the time is
// in. Without a usable time no age can be worked out, and the upload counts as still running. Age
// does not matter once send is true.
describe('imageViewKind', () => {
  it.each([
    ['an emoji, whatever else it holds', { type: 'emoji', send: false }, 'emoji'],
    ['an inline picture', { type: 'base64', content: 'data:' }, 'base64'],
    ['a failed upload', { send: false, time: secondsAgo(1) }, 'failed'],
    ['an upload 299 s old', { time: secondsAgo(299) }, 'uploading'],
    ['an upload 301 s old', { time: secondsAgo(301) }, 'failed'],
    ['an upload 301 s old, time in milliseconds', { time: NOW - 301_000 }, 'failed'],
    ['an upload 299 s old, time in milliseconds', { time: NOW - 299_000 }, 'uploading'],
    ['an upload without time', {}, 'uploading'],
    ['an upload with a time that is no number', { time: 'soon' }, 'uploading'],
    ['a finished upload, however old', { send: true, time: secondsAgo(10_000) }, 'uploaded'],
  ])('%s', (_name, content, kind) => {
    expect(imageViewKind(content, NOW)).toBe(kind);
  });
});

// The cache name is the message's gid with whatever follows the last dot of the picture's name. In
// "../../evil/x" that is "/evil/x", whose slashes are encoded so that the name stays one path
// segment. A missing name gives the extension "null".
describe('imageCacheName', () => {
  it.each([
    ['photo.final.JPG', 'G', 'G.JPG'],
    ['photo', 'G', 'G.photo'],
    [undefined, 'G', 'G.null'],
    ['x.png', '../../etc', '..%2F..%2Fetc.png'],
    ['../../evil/x', 'G', 'G.%2Fevil%2Fx'],
  ])('names the picture %j of message %j %j', (name, gid, expected) => {
    expect(imageCacheName(image(name === undefined ? {} : { name }, gid))).toBe(expected);
  });
});

describe('decodeInlineImage', () => {
  const PNG = 'iVBORw0KGgo=';

  it.each([
    ['png', `data:image/png;base64,${PNG}`, 'image/png'],
    ['jpg', `data:image/jpg;base64,${PNG}`, 'image/jpeg'],
    ['x-icon', `data:image/x-icon;base64,${PNG}`, 'image/x-icon'],
  ])('decodes a %s data address', async (_name, url, type) => {
    // The type comes from the head of the address, with jpg turned into the registered image/jpeg.
    // The first four bytes are compared with the PNG signature to show that the data itself was
    // decoded.
    const bytes = decodeInlineImage(url);
    expect(bytes?.type).toBe(type);
    expect([...new Uint8Array(await (bytes as Blob).arrayBuffer())].slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each([
    ['a webp head, which stays in place', `data:image/webp;base64,${PNG}`],
    ['no base64 at all', 'data:image/png;base64,%%%'],
    ['nothing after the head', 'data:image/png;base64,'],
  ])('gives nothing for %s, and does not throw', (_name, url) => {
    // All three cases must end in undefined and not in an exception, so a caller has a single
    // failure to handle.
    expect(decodeInlineImage(url)).toBeUndefined();
  });
});

describe('the picture cache file', () => {
  it('lies in the documents directory and is found once written', async () => {
    setDirectories(directoriesUnder('/data'));
    const cache = new MemoryFileStore();
    setImageCache(cache);
    const message = image({ name: 'a.b.png', send: true });
    expect(await localImageFile(imageCacheName(message))).toBe('/data/documents/G.png');
    // Working out the path writes nothing, so the lookup finds no picture until the next step
    // stores one at that very path.
    expect(await cachedImageOf(message)).toBeUndefined();
    await cache.write('/data/documents/G.png', new Blob(['PIC']));
    expect(await (await cachedImageOf(message))?.text()).toBe('PIC');
  });
});
