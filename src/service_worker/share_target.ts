import { SHARE_TARGET_PATH, SHARED_CONTENT_CACHE, SHARED_CONTENT_PARAM, sharedContentKey } from '../platform/share_target';

/** The share sheet's post to the application, which no server answers. */
export function isSharePost(request: Request): boolean {
  return request.method === 'POST' && new URL(request.url).pathname === SHARE_TARGET_PATH;
}

/** The application's start page, naming the kept share when there is one. */
function appPage(requestUrl: string, id?: string): Response {
  const page = new URL('/', requestUrl);
  if (id !== undefined) page.searchParams.set(SHARED_CONTENT_PARAM, id);
  return Response.redirect(page.href, 303);
}

/** Only the newest share is waited for: one the page never took (the window closed first) goes when the next comes. */
async function keep(storage: CacheStorage, id: string, form: FormData): Promise<void> {
  const cache = await storage.open(SHARED_CONTENT_CACHE);
  for (const old of await cache.keys()) await cache.delete(old);
  await cache.put(sharedContentKey(id), new Response(form));
}

/**
 * Keeps the posted form for the page and sends the window on to the application. A body that is
 * no form, or a form the storage refuses, still opens the application, with nothing shared.
 */
export async function keepSharedForm(request: Request, storage: CacheStorage): Promise<Response> {
  try {
    const form = await request.formData();
    const id = crypto.randomUUID();
    await keep(storage, id, form);
    return appPage(request.url, id);
  } catch {
    return appPage(request.url);
  }
}
