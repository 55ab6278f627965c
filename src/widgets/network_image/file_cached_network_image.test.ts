/*
 * Checks the order a file-backed source follows: memory cache, then cache file, then network, with
 * the file written only after the downloaded bytes decode. The file store is in memory, and the
 * fake decoder accepts only text starting with PIC, so a test chooses a good or broken picture by
 * its text. Store, decoder and memory cache are shared module state, so they are set up before and
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, type FileStore } from '../../platform/file_store';
import { setImageCache } from '../../platform/image_cache';
import { clearImageCacheForTesting, setImageDecoderForTesting } from './better_network_image';
import { FileCachedNetworkImage } from './file_cached_network_image';
import { serveReplies } from '../testing/fetch_replies';

const URL_A = 'https://files.example.invalid/fileDownload?id=1';
const FILE = '/app/documents/G.JPG';

const picture = (text = 'PIC'): Response => new Response(text, { status: 200 });
let cache: MemoryFileStore;

beforeEach(() => {
  cache = new MemoryFileStore();
  setImageCache(cache);
  setImageDecoderForTesting(async (bytes) => {
    const text = await bytes.text();
    if (!text.startsWith('PIC')) throw new Error('The source image could not be decoded.');
    return { src: `decoded:${text}`, width: 1, height: 1 };
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  clearImageCacheForTesting();
  setImageDecoderForTesting(undefined);
  setImageCache(undefined);
});

describe('FileCachedNetworkImage', () => {
  it('downloads once into the cache file; a later load, even after the memory cache is gone, reads the file', async () => {
    const { calls } = serveReplies(picture);
    await expect(new FileCachedNetworkImage(URL_A, FILE).load()).resolves.toMatchObject({ src: 'decoded:PIC' });
    expect(await (await cache.read(FILE))?.text()).toBe('PIC');
    // Without this the second load would be answered from memory; with it, the single network call
    // shows that the file supplied the picture.
    clearImageCacheForTesting();
    await expect(new FileCachedNetworkImage(URL_A, FILE).load()).resolves.toMatchObject({ src: 'decoded:PIC' });
    expect(calls).toEqual([URL_A]);
  });

  it.each([
    ['an answer that is no picture', () => picture('<html>'), 'could not be decoded'],
    ['a failed answer', () => new Response('gone', { status: 404 }), 'statusCode: 404'],
  ])('keeps nothing from %s and tries again next time', async (_name, reply, message) => {
    const { calls } = serveReplies(reply, picture);
    await expect(new FileCachedNetworkImage(URL_A, FILE).load()).rejects.toThrow(message);
    // Both failures come before the write: the 404 throws before there are bytes, and the '<html>'
    // text fails in the decoder.
    expect(cache.paths).toEqual([]);
    await Promise.resolve();
    await expect(new FileCachedNetworkImage(URL_A, FILE).load()).resolves.toMatchObject({ src: 'decoded:PIC' });
    expect(calls).toHaveLength(2);
  });

  it('downloads again over a cache file that holds no picture', async () => {
    // The text 'broken' is readable but fails to decode, so the load falls through to the network
    // and overwrites the file.
    await cache.write(FILE, new Blob(['broken']));
    const { calls } = serveReplies(picture);
    await expect(new FileCachedNetworkImage(URL_A, FILE).load()).resolves.toMatchObject({ src: 'decoded:PIC' });
    expect(calls).toHaveLength(1);
    expect(await (await cache.read(FILE))?.text()).toBe('PIC');
  });

  it('shows the picture even when the cache cannot keep it', async () => {
    // The read answers undefined, which sends the load to the network; the rejected write comes
    // after decoding and is caught, so the image is still returned.
    const failing: FileStore = { exists: async () => false, read: async () => undefined, write: () => Promise.reject(new Error('quota')) };
    setImageCache(failing);
    serveReplies(picture);
    await expect(new FileCachedNetworkImage(URL_A, FILE).load()).resolves.toMatchObject({ src: 'decoded:PIC' });
  });

  it('is the same source only for the same file and address', () => {
    const source = new FileCachedNetworkImage(URL_A, FILE);
    // The scales differ, 1 and 2, but only the file and the address take part in equality.
    expect(source.equals(new FileCachedNetworkImage(URL_A, FILE, 2))).toBe(true);
    expect(source.equals(new FileCachedNetworkImage(URL_A, '/app/documents/H.JPG'))).toBe(false);
  });
});
