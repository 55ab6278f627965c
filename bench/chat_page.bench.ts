/**
 * The chat page in headless Chromium against the local server, on the production build: opening a
 * 10,000-message chat whose newest page is cached (tap to the newest message drawn), the rows in
 * the page, and the frame rate and longest task while the list is scrolled to the top, loading
 * earlier pages on the way. Figures only; the targets are printed beside them.
 */
import type { Page } from 'playwright-core';
import { median } from './bench_kit';
import { logInDemoUser, measureFrames, startBuiltApp } from './browser_kit';

const APP_PAGE = 'e2e/fixtures/app.html';
const MESSAGES = 10_000;
const OPENS = 7;
const SCROLL_MS = 6_000;
const SCROLL_STEP_PX = 50;

/** Milliseconds from the open call to the frame in which the newest message's row is in the list. */
function timeOpen(page: Page, gid: string, newest: string): Promise<number> {
  return page.evaluate(
    ([chat, text]) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        window.appFixture.openChat(chat);
        const look = (): void => {
          const rows = document.querySelectorAll(`[data-chat-page="${chat}"] [data-plain-text]`);
          const shown = [...rows].some((row) => row.textContent === text && row.getBoundingClientRect().height > 0);
          if (shown) resolve(performance.now() - started);
          else requestAnimationFrame(look);
        };
        look();
      }),
    [gid, newest] as const,
  );
}

async function closeChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().tap();
  await page.waitForFunction(() => window.appFixture.routes().length === 1);
}

/** The number of the earliest message whose row the list holds. */
function topMessage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const rows = document.querySelectorAll('[data-message-list] [data-plain-text]');
    const numbers = [...rows].map((row) => Number(/第 (\d+) 条/.exec(row.textContent ?? '')?.[1] ?? NaN));
    return Math.min(...numbers.filter((value) => !Number.isNaN(value)));
  });
}

export async function run(): Promise<void> {
  const app = await startBuiltApp({ page: APP_PAGE });
  const gid = app.server.controls.addChat({ name: '一万条消息', members: [2, 3] });
  app.server.controls.seedMessages({ cgid: gid, count: MESSAGES, senders: [2, 3] });
  try {
    const page = await app.openPage();
    page.setDefaultTimeout(20_000);
    await logInDemoUser(page, app.server);
    await page.waitForFunction(() => window.appFixture.syncs() > 0);
    const newest = `第 ${MESSAGES} 条消息`;
    // The first open loads the newest page into the cache; the measured opens find it there.
    await timeOpen(page, gid, newest);
    await closeChat(page);
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(await timeOpen(page, gid, newest));
      if (i < OPENS - 1) await closeChat(page);
    }
    await page.waitForTimeout(300);
    const rows = await page.locator('.cm-list-slot').count();
    const scroll = await measureFrames(page, SCROLL_MS, { selector: '[data-message-list]', stepPx: -SCROLL_STEP_PX });
    const reached = await topMessage(page);
    const rowsAfter = await page.locator('.cm-list-slot').count();
    const fps = scroll.frames / scroll.seconds;
    console.log(`open, cache warm: ${median(opens).toFixed(1)} ms median of ${OPENS} (min ${Math.min(...opens).toFixed(1)}, max ${Math.max(...opens).toFixed(1)}); target ≤ 300 ms`);
    console.log(`rows in the page: ${rows} at the newest message, ${rowsAfter} after scrolling; target ≤ 100`);
    console.log(
      `scrolling up ${SCROLL_STEP_PX} px a frame for ${scroll.seconds.toFixed(1)} s: ${fps.toFixed(1)} frames/s (target ≥ 55), reached message ${reached} of ${MESSAGES} (${Math.round((MESSAGES - reached + 1) / 20)} pages)`,
    );
    console.log(`long tasks while scrolling: ${scroll.longTasks}, longest ${scroll.longestTaskMs.toFixed(0)} ms; target none over 200 ms`);
  } finally {
    await app.close();
  }
}
