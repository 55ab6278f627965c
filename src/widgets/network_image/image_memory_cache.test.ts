/*
 * Checks which images the cache drops and which it keeps, by loading keys again and seeing whose
 * loader runs. Images count 40 bytes each, so a budget of 100 has room for two.
 */
import { describe, expect, it } from 'vitest';
import { ImageMemoryCache, type CachedImage } from './image_memory_cache';

const image = (key: string, bytes: number): CachedImage => ({ src: `decoded:${key}`, width: 1, height: 1, bytes });

/** Loads each key once through the cache and answers which keys it had to load. */
async function loadAll(cache: ImageMemoryCache, keys: string[], bytes = 40): Promise<string[]> {
  const loaded: string[] = [];
  for (const key of keys) {
    await cache.get(key, async () => {
      loaded.push(key);
      return image(key, bytes);
    });
  }
  return loaded;
}

describe('the memory cache of decoded images', () => {
  it('drops the least recently used images past its byte budget', async () => {
    const cache = new ImageMemoryCache(100);
    await loadAll(cache, ['a', 'b']);
    // This hit makes 'b' the least recently used, so 'c', bringing the total to 120, pushes out
    // 'b' and not 'a'.
    await loadAll(cache, ['a']);
    await loadAll(cache, ['c']);
    // 'b' comes last because reloading it may evict another image.
    expect(await loadAll(cache, ['a', 'c', 'b'])).toEqual(['b']);
  });

  it('never drops an image a view still shows, however far past the budget', async () => {
    const cache = new ImageMemoryCache(100);
    await loadAll(cache, ['shown']);
    const letGo = cache.hold('shown');
    // Five images make 200 bytes, and 'shown' is the oldest; only the hold keeps it.
    await loadAll(cache, ['b', 'c', 'd', 'e']);
    expect(await loadAll(cache, ['shown'])).toEqual([]);
    letGo();
    letGo();
    await loadAll(cache, ['f', 'g']);
    expect(await loadAll(cache, ['shown'])).toEqual(['shown']);
  });

  it('keeps every small image within the budget', async () => {
    const cache = new ImageMemoryCache(1000);
    const keys = Array.from({ length: 20 }, (_, index) => `p${index}`);
    // Twenty images of 40 bytes make 800, under the budget of 1000.
    await loadAll(cache, keys);
    expect([cache.size, await loadAll(cache, keys)]).toEqual([20, []]);
  });
});
