/*
 * Checks that sources of one address share a single load, that failures carry their message and
 * status, and that a failed load leaves no cache entry behind. Replies are canned and the decoder
 * is a fake whose src tells only how many bytes reached it. The memory cache and the decoder are
 * module state shared by the tests, so both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetterNetworkImage, clearImageCacheForTesting, imageCacheSizeForTesting, setImageDecoderForTesting } from './better_network_image';
import { NetworkImageLoadError } from './network_image_error';
import { serveReplies } from '../testing/fetch_replies';

const URL_A = 'https://files.example.invalid/a.png';

/**
 * A factory rather than one shared object, because a Response body can be read only once; its
 * three bytes give the src 'decoded:3'.
 */
const image = (): Response => new Response(new Uint8Array([1, 2, 3]), { status: 200 });

beforeEach(() => setImageDecoderForTesting(async (bytes) => ({ src: `decoded:${bytes.size}`, width: 1, height: 1 })));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.spyOn(console, 'warn').mockRestore();
  clearImageCacheForTesting();
  setImageDecoderForTesting(undefined);
});

describe('BetterNetworkImage', () => {
  it('is equal to another source of the same address, whatever the scale, and keyed by it', () => {
    expect(new BetterNetworkImage(URL_A).equals(new BetterNetworkImage(URL_A, 2))).toBe(true);
    expect(new BetterNetworkImage(URL_A).equals(new BetterNetworkImage(`${URL_A}?v=2`))).toBe(false);
    expect(new BetterNetworkImage(URL_A).key).toBe(URL_A);
  });

  it('loads an address once for every source of it', async () => {
    const server = serveReplies(image);
    // Both loads start before either settles, so the second has to join the pending one; toBe then
    // asks for the same object, not an equal one.
    const [first, second] = await Promise.all([new BetterNetworkImage(URL_A).load(), new BetterNetworkImage(URL_A).load()]);
    expect(first).toBe(second);
    expect(server.calls).toEqual([URL_A]);
  });

  it.each([
    ['a status other than 200', () => new Response('gone', { status: 404 }), `HTTP request failed, statusCode: 404, ${URL_A}`],
    ['an empty body', () => new Response(new Uint8Array(0), { status: 200 }), `BetterNetworkImage is an empty file: ${URL_A}`],
    ['a failed connection', () => Promise.reject(new TypeError('Failed to fetch')), `BetterNetworkImage could not connect: ${URL_A}`],
  ])('fails on %s and keeps nothing, so the next build tries again', async (_name, reply, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const server = serveReplies(reply, image);
    const failed = new BetterNetworkImage(URL_A).load();
    // One promise is checked twice, for type and for message, so the failing reply is used up by a
    // single request.
    await expect(failed).rejects.toThrow(NetworkImageLoadError);
    await expect(failed).rejects.toThrow(message);
    // Leaves a microtask turn for cleanup that follows the rejection before the size is read.
    await Promise.resolve();
    expect(imageCacheSizeForTesting()).toBe(0);
    await expect(new BetterNetworkImage(URL_A).load()).resolves.toMatchObject({ src: 'decoded:3' });
    expect(server.calls).toHaveLength(2);
  });

  it('tells the status of a failed answer', async () => {
    // The empty body does not matter: the status is checked before the bytes are read.
    serveReplies(() => new Response('', { status: 503 }));
    await expect(new BetterNetworkImage(URL_A).load()).rejects.toMatchObject({ statusCode: 503 });
  });

  it('fails when the bytes are no image', async () => {
    serveReplies(image);
    setImageDecoderForTesting(() => Promise.reject(new Error('The source image could not be decoded.')));
    await expect(new BetterNetworkImage(URL_A).load()).rejects.toThrow('could not be decoded');
  });
});
