/**
 * The chat page in headless Chromium against the local server, on the production build: opening a
 * 10,000-message chat whose newest page is cached (tap to the newest message drawn), the rows in
 * the page, and the frame rate and longest task while the list is scrolled to the top, loading
 * earlier pages on the way. Figures only; the targets are printed beside them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startDevServer } from '../devserver/server/dev_server';
import { submitLoginForm } from '../e2e/login_form';
import { median } from './bench_kit';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_PAGE = 'e2e/fixtures/app.html';
const MESSAGES = 10_000;
const OPENS = 7;
const SCROLL_MS = 6_000;
const SCROLL_STEP_PX = 50;

interface ScrollFigures {
  frames: number;
  seconds: number;
  longestTaskMs: number;
  longTasks: number;
  topMessage: number;
}

async function logIn(page: Page, serverUrl: string): Promise<void> {
  await submitLoginForm(page, serverUrl);
  await page.locator('[data-tab=my]').waitFor();
  await page.waitForFunction(() => window.appFixture.syncs() > 0);
}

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
  await page.getByRole('button', { name: 'back' }).last().tap();
  await page.waitForFunction(() => window.appFixture.routes().length === 1);
}

/** Scrolls up by a step every frame for the duration, counting frames and long tasks. */
function scrollToTop(page: Page): Promise<ScrollFigures> {
  return page.evaluate(
    ([durationMs, step]) =>
      new Promise<ScrollFigures>((resolve) => {
        const scroller = document.querySelector('[data-message-list]') as HTMLElement;
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        let frames = 0;
        const started = performance.now();
        const frame = (now: number): void => {
          frames += 1;
          scroller.scrollTop = Math.max(0, scroller.scrollTop - step);
          if (now - started < durationMs) {
            requestAnimationFrame(frame);
            return;
          }
          observer.disconnect();
          const top = [...scroller.querySelectorAll('[data-plain-text]')].map((row) => Number(/第 (\d+) 条/.exec(row.textContent ?? '')?.[1] ?? NaN));
          resolve({
            frames,
            seconds: (now - started) / 1000,
            longestTaskMs: tasks.length === 0 ? 0 : Math.max(...tasks),
            longTasks: tasks.length,
            topMessage: Math.min(...top.filter((value) => !Number.isNaN(value))),
          });
        };
        requestAnimationFrame(frame);
      }),
    [SCROLL_MS, SCROLL_STEP_PX] as const,
  );
}

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-app-'));
  await build({ root: PROJECT_ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true, rollupOptions: { input: join(PROJECT_ROOT, APP_PAGE) } } });
  const server = await startDevServer({ appDir: outDir });
  const gid = server.controls.addChat({ name: '一万条消息', members: [2, 3] });
  server.controls.seedMessages({ cgid: gid, count: MESSAGES, senders: [2, 3] });
  const browser = await chromium.launch({
    executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
    // tsx names the functions handed to the page with a helper the page lacks.
    await context.addInitScript('window.__name = (target) => target;');
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    await page.goto(`${server.url}/${APP_PAGE}`);
    await logIn(page, server.url);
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
    const scroll = await scrollToTop(page);
    const rowsAfter = await page.locator('.cm-list-slot').count();
    const fps = scroll.frames / scroll.seconds;
    console.log(`open, cache warm: ${median(opens).toFixed(1)} ms median of ${OPENS} (min ${Math.min(...opens).toFixed(1)}, max ${Math.max(...opens).toFixed(1)}); target ≤ 300 ms`);
    console.log(`rows in the page: ${rows} at the newest message, ${rowsAfter} after scrolling; target ≤ 100`);
    console.log(
      `scrolling up ${SCROLL_STEP_PX} px a frame for ${scroll.seconds.toFixed(1)} s: ${fps.toFixed(1)} frames/s (target ≥ 55), reached message ${scroll.topMessage} of ${MESSAGES} (${Math.round((MESSAGES - scroll.topMessage + 1) / 20)} pages)`,
    );
    console.log(`long tasks while scrolling: ${scroll.longTasks}, longest ${scroll.longestTaskMs.toFixed(0)} ms; target none over 200 ms`);
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
