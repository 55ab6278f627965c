/**
 * How a share reaches the page: the installed application's entry in the system share sheet posts
 * a form to `SHARE_TARGET_PATH` (the manifest's share target); the service worker keeps the form
 * in Cache Storage under a new id and sends the window on to the application with that id in
 * `SHARED_CONTENT_PARAM`; the page takes the form once and removes it.
 */
export const SHARE_TARGET_PATH = '/share-target';
export const SHARED_CONTENT_PARAM = 'shared';
export const SHARED_CONTENT_CACHE = 'shared-content';

/** The form fields the manifest names for the shared title, text, link and pictures. */
export const SHARED_FORM_FIELDS = { title: 'title', text: 'text', url: 'url', files: 'images' } as const;

/** Cache Storage keys are requests: each share becomes one address of this made-up origin. */
const KEY_BASE = 'https://shared-content.invalid/';
const ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function sharedContentKey(id: string): string {
  return KEY_BASE + id;
}

/** The id of the share the page was sent on with; none for a page without one or an id no worker made. */
export function sharedContentIdOf(page: URL): string | undefined {
  const id = page.searchParams.get(SHARED_CONTENT_PARAM);
  return id !== null && ID_PATTERN.test(id) ? id : undefined;
}
