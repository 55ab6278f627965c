/**
 * The moments tab in headless Chromium against the local server, on the production build: 200
 * picture posts are paged into the feed and every picture is loaded once, then the frame rate and
 * the longest task are measured while the feed is scrolled down through them. Figures only; the
 * targets are printed beside them.
 */
import type { Page } from 'playwright-core';
import { DEMO_FIXTURE } from '../devserver/server/dev_server';
import { logInDemoUser, measureFrames, startBuiltApp, type BuiltApp } from './browser_kit';

const POSTS = 200;
const SCROLL_MS = 6_000;
const SCROLL_STEP_PX = 50;
const AUTHORS = [3, 4, 5, 6, 7, 8];
const FEED = '[data-moments-page] .tk-page-list';

/** Picture posts of several members, each with one to nine of the pictures the server holds. */
function postPictureMoments(app: BuiltApp): void {
  const controls = app.server.controls;
  const pictures = controls
    .moments()
    .filter((moment) => moment.contentType === 'gallery')
    .flatMap((moment) => JSON.parse(String(moment.content)).images as unknown[]);
  for (let i = 0; i < POSTS; i++) {
    const count = [1, 2, 3, 4, 6, 9][i % 6];
    const images = Array.from({ length: count }, (_, k) => pictures[(i * 7 + k) % pictures.length]);
    controls.postMoment({ user: AUTHORS[i % AUTHORS.length], contentType: 'gallery', content: JSON.stringify({ text: `第 ${i + 1} 条图片动态`, images }) });
  }
}

/** Scrolls the feed to its end page after page until it holds the posts, drawing (and so loading) every card on the way. */
async function loadFeed(page: Page): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve, reject) => {
        const list = document.querySelector('[data-moments-page] .tk-page-list') as HTMLElement;
        const cards = new Set<string>();
        const started = performance.now();
        const step = (): void => {
          for (const card of list.querySelectorAll('[data-moment-gid]')) cards.add(card.getAttribute('data-moment-gid') ?? '');
          const pending = list.querySelectorAll('.mo-card img[data-image-state=loading]').length;
          if (cards.size >= wanted && pending === 0) {
            resolve(cards.size);
            return;
          }
          if (performance.now() - started > 120_000) {
            reject(new Error(`only ${cards.size} moments came`));
            return;
          }
          if (pending === 0) {
            list.scrollTop += list.clientHeight;
            list.dispatchEvent(new Event('scrollend'));
          }
          setTimeout(step, 50);
        };
        step();
      }),
    POSTS,
  );
}

export async function run(): Promise<void> {
  const app = await startBuiltApp({ settings: { permissions: DEMO_FIXTURE.permissions } });
  postPictureMoments(app);
  try {
    const page = await app.openPage();
    page.setDefaultTimeout(20_000);
    await logInDemoUser(page, app.server);
    // The chats tab drops its status once the socket's login has ended.
    await page.locator('[data-tab-page=chats] h1').filter({ hasText: /^聊天$/ }).waitFor();
    await page.locator('[data-tab=moments]').tap();
    await page.locator('[data-moments-page] .mo-card').first().waitFor();
    const loaded = await loadFeed(page);
    const requested = Object.values(app.server.controls.downloads()).reduce((sum, count) => sum + count, 0);
    const files = Object.keys(app.server.controls.downloads()).length;
    await page.waitForTimeout(500);
    await page.evaluate((feed) => (document.querySelector(feed) as HTMLElement).scrollTo({ top: 0 }), FEED);
    const scroll = await measureFrames(page, SCROLL_MS, { selector: FEED, stepPx: SCROLL_STEP_PX });
    const scrolledPx = await page.evaluate((feed) => (document.querySelector(feed) as HTMLElement).scrollTop, FEED);
    const fps = scroll.frames / scroll.seconds;
    const refetched = Object.values(app.server.controls.downloads()).reduce((sum, count) => sum + count, 0) - requested;
    console.log(`feed paged in: ${loaded} moments, ${files} pictures fetched ${requested} times (target one request each); ${refetched} fetched again while scrolling`);
    console.log(`scrolling down ${SCROLL_STEP_PX} px a frame for ${scroll.seconds.toFixed(1)} s over ${scrolledPx} px of cached cards: ${fps.toFixed(1)} frames/s (target ≥ 55)`);
    console.log(`long tasks while scrolling: ${scroll.longTasks}, longest ${scroll.longestTaskMs.toFixed(0)} ms; target none over 100 ms`);
  } finally {
    await app.close();
  }
}
