import { logger } from '../logger/logger';
import { parseSharedForm, type SharedContent } from './shared_form';
import { InAppShareReceiver, type SharedMedia } from './share_receiver';
import { SHARED_CONTENT_CACHE, SHARED_CONTENT_PARAM, sharedContentIdOf, sharedContentKey } from './share_target';

const NOTHING_SHARED: SharedContent = { media: [] };

/** Takes the kept share out of Cache Storage: it is read once, so a reload does not share it again. */
async function takeSharedContent(id: string): Promise<SharedContent> {
  const cache = await caches.open(SHARED_CONTENT_CACHE);
  const key = sharedContentKey(id);
  const kept = await cache.match(key);
  await cache.delete(key);
  if (!kept) return NOTHING_SHARED;
  return parseSharedForm(await kept.formData());
}

/** The page's address without the share's id, so the history and a reload show the plain application. */
function forgetSharedId(page: URL): void {
  page.searchParams.delete(SHARED_CONTENT_PARAM);
  history.replaceState(history.state, '', page.href);
}

function sharedContentOfPage(): Promise<SharedContent> {
  const page = new URL(location.href);
  const id = sharedContentIdOf(page);
  if (id === undefined) return Promise.resolve(NOTHING_SHARED);
  forgetSharedId(page);
  return takeSharedContent(id).catch((error: unknown) => {
    logger.warning('Reading the shared content failed', error instanceof Error ? error.message : String(error));
    return NOTHING_SHARED;
  });
}

/**
 * The receiver of a browser page: every share opens the application anew (the service worker
 * sends the window on with the share's id), so shared content is what the page started with.
 */
export class BrowserShareReceiver extends InAppShareReceiver {
  private readonly started = sharedContentOfPage();

  override async initialMedia(): Promise<readonly SharedMedia[] | undefined> {
    const { media } = await this.started;
    return media.length > 0 ? media : undefined;
  }

  override async initialText(): Promise<string | undefined> {
    return (await this.started).text;
  }
}
