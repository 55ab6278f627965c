import type { FileStore } from './file_store';

const CACHE_NAME = 'image-files';
/** Cache Storage keys are requests: each path becomes one address of this made-up origin. */
const KEY_BASE = 'https://image-cache.invalid/';

function keyOf(path: string): string {
  return KEY_BASE + encodeURIComponent(path);
}

/** The cached pictures in the origin's Cache Storage, one entry per cache file path. */
export class CacheStorageImageCache implements FileStore {
  async exists(path: string): Promise<boolean> {
    const cache = await caches.open(CACHE_NAME);
    return (await cache.match(keyOf(path))) !== undefined;
  }

  async read(path: string): Promise<Blob | undefined> {
    const cache = await caches.open(CACHE_NAME);
    const response = await cache.match(keyOf(path));
    return response ? response.blob() : undefined;
  }

  async write(path: string, bytes: Blob): Promise<void> {
    const cache = await caches.open(CACHE_NAME);
    await cache.put(keyOf(path), new Response(bytes, { headers: { 'Content-Type': bytes.type || 'application/octet-stream' } }));
  }
}
