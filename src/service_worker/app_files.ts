/**
 * The build's own files, kept in Cache Storage so the application starts from the device: with a
 * slow link, or none at all. A new build comes with a new worker (the list below is written into
 * it), which keeps that build's files under a name of their own and drops the older ones.
 */

/** What the build writes into the worker: the files to keep and a name that changes with any of them. */
export interface AppFileList {
  readonly version: string;
  /** Paths from the site's root, "/index.html" among them. */
  readonly files: readonly string[];
}

const CACHE_PREFIX = 'app-files-';
const PAGE = '/index.html';
/** Names under assets/ carry their content's hash: a copy an older build kept is this build's file too. */
const HASHED_PREFIX = '/assets/';

function cacheName(list: AppFileList): string {
  return CACHE_PREFIX + list.version;
}

/** A hashed file from an older build's cache, or the file from the server past the browser's HTTP cache. */
async function freshCopy(storage: CacheStorage, path: string): Promise<Response> {
  const kept = path.startsWith(HASHED_PREFIX) ? await storage.match(path) : undefined;
  if (kept) return kept;
  const response = await fetch(new Request(path, { cache: 'no-cache' }));
  // A missing file fails the install: the older worker and its files stay until the next try.
  if (!response.ok) throw new Error(`app_file_unavailable ${path} ${response.status}`);
  return response;
}

/** Keeps every file of the build; what the cache already holds is not fetched again. */
export async function keepAppFiles(storage: CacheStorage, list: AppFileList): Promise<void> {
  const cache = await storage.open(cacheName(list));
  await Promise.all(
    list.files.map(async (path) => {
      if (await cache.match(path)) return;
      await cache.put(path, await freshCopy(storage, path));
    }),
  );
}

/**
 * Drops the files of the older builds but the last one, which windows opened before this build
 * took over still run and load their screens from. Other caches (the kept shares) are not the
 * worker's to clear.
 */
export async function dropOlderAppFiles(storage: CacheStorage, list: AppFileList): Promise<void> {
  const current = cacheName(list);
  // Cache Storage lists its caches in the order they were made.
  const older = (await storage.keys()).filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
  await Promise.all(older.slice(0, -1).map((name) => storage.delete(name)));
}

/** The kept file a request asks for: the page for a navigation to any of the application's paths. */
function keptPath(request: Request, origin: string, list: AppFileList): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== origin) return undefined;
  // The server answers a path without an extension with the page, since the application draws every screen itself.
  if (request.mode === 'navigate' && !/\.[^/]*$/.test(url.pathname)) return PAGE;
  return list.files.includes(url.pathname) ? url.pathname : undefined;
}

/** A hashed file of another build, which a window opened before this build took over may ask for. */
function olderBuildPath(request: Request, origin: string): string | undefined {
  const url = new URL(request.url);
  return request.method === 'GET' && url.origin === origin && url.pathname.startsWith(HASHED_PREFIX) ? url.pathname : undefined;
}

/**
 * The answer from the kept files, or undefined for a request that is none of them (the chat
 * server's own addresses, other origins). A file missing from the cache comes from the network.
 */
export function appFileResponse(request: Request, storage: CacheStorage, origin: string, list: AppFileList): Promise<Response> | undefined {
  const path = keptPath(request, origin, list);
  if (path !== undefined) {
    return (async () => {
      const cache = await storage.open(cacheName(list));
      return (await cache.match(path)) ?? fetch(request);
    })();
  }
  const older = olderBuildPath(request, origin);
  if (older === undefined) return undefined;
  return (async () => (await storage.match(older)) ?? fetch(request))();
}
