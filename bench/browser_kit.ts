/** What the browser benchmarks share: the production build served by the local chat server, and the system's Chromium. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Fixture, FixtureGroup } from '../devserver/fixture/fixture';
import { DEMO_FIXTURE, startDevServer, type DevServer } from '../devserver/server/dev_server';
import type { ServerSettings } from '../devserver/server/settings';
import { CHROMIUM_ARGS, PHONE, chromiumExecutable } from '../e2e/chromium';
import { submitLoginForm } from '../e2e/login_form';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

declare global {
  interface Window {
    /** When the chats tab, drawn from the database, first showed the rows `watchChatRows` waits for, since the navigation began. */
    rowsShownAt?: number;
    /** When the kept copy of the home screen first showed those rows, since the navigation began. */
    copyShownAt?: number;
  }
}

/**
 * The demo company whose user is in `count` groups of three, named by `name`, with as many
 * messages of history and no one-to-one chat; `gidPrefix` keeps one benchmark's chats apart.
 */
export function groupsFixture(count: number, gidPrefix: string, name: (position: number) => string): Fixture {
  const groups: FixtureGroup[] = Array.from({ length: count }, (_, i) => ({
    gid: `${gidPrefix}${String(i + 1).padStart(12, '0')}`,
    name: name(i + 1),
    createdBy: DEMO_FIXTURE.demoAccount,
    members: [2, 3, 4],
  }));
  return { ...DEMO_FIXTURE, groups, one2one: [], history: { ...DEMO_FIXTURE.history, messages: count } };
}

export interface BuiltApp {
  readonly server: DevServer;
  /** A page of a fresh browser context at the built page's address. */
  openPage(): Promise<Page>;
  /** A blank page of a fresh browser context, to be set up before it goes to the built page. */
  newPage(): Promise<Page>;
  /**
   * A browser of its own over the user data in `userDataDir`, as a browser started again with its
   * storage kept; its page is still blank.
   */
  launchPersistent(userDataDir: string): Promise<BrowserContext>;
  close(): Promise<void>;
}

export interface BuiltAppOptions {
  fixture?: Fixture;
  /** The page to build and open, relative to the project; the application's own by default. */
  page?: string;
  /** What the local server reports about itself, such as the permissions `npm start` grants. */
  settings?: Partial<ServerSettings>;
}

export async function startBuiltApp({ fixture, page = '', settings }: BuiltAppOptions = {}): Promise<BuiltApp> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-build-'));
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  const input = page === '' ? undefined : { rollupOptions: { input: join(PROJECT_ROOT, page) } };
  try {
    await build({ root: PROJECT_ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true, ...input } });
    server = await startDevServer({ fixture, appDir: outDir, settings });
    browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  } catch (error) {
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const started = { server, browser };
  const newPage = async (): Promise<Page> => {
    const context = await started.browser.newContext(PHONE);
    // tsx names the functions handed to a page with a helper the page lacks.
    await context.addInitScript('window.__name = (target) => target;');
    return context.newPage();
  };
  return {
    server,
    newPage,
    async openPage() {
      const opened = await newPage();
      await opened.goto(`${started.server.url}/${page}`);
      return opened;
    },
    async launchPersistent(userDataDir) {
      const context = await chromium.launchPersistentContext(userDataDir, { executablePath: chromiumExecutable(), args: CHROMIUM_ARGS, ...PHONE });
      await context.addInitScript('window.__name = (target) => target;');
      return context;
    },
    async close() {
      await Promise.allSettled([started.browser.close(), started.server.close()]);
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Logs the demo user in through the login form and waits for the home screen. */
export async function logInDemoUser(page: Page, server: DevServer): Promise<void> {
  await submitLoginForm(page, server.url);
  await page.locator('[data-tab=my]').waitFor();
}

export interface FrameFigures {
  frames: number;
  seconds: number;
  longestTaskMs: number;
  longTasks: number;
}

/** An element scrolled by a step every frame: down for a positive step, up for a negative one. */
export interface FrameScroll {
  selector: string;
  stepPx: number;
}

/** Counts the page's frames and long tasks for the duration, scrolling `scroll`'s element on every frame if given. */
export function measureFrames(page: Page, durationMs: number, scroll?: FrameScroll): Promise<FrameFigures> {
  return page.evaluate(
    ([duration, scrolled]) =>
      new Promise<FrameFigures>((resolve) => {
        const scroller = scrolled ? (document.querySelector(scrolled.selector) as HTMLElement) : undefined;
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        let frames = 0;
        const started = performance.now();
        const frame = (now: number): void => {
          frames += 1;
          if (scroller && scrolled) scroller.scrollTop = Math.max(0, scroller.scrollTop + scrolled.stepPx);
          if (now - started < duration) {
            requestAnimationFrame(frame);
            return;
          }
          observer.disconnect();
          resolve({ frames, seconds: (now - started) / 1000, longestTaskMs: tasks.length === 0 ? 0 : Math.max(...tasks), longTasks: tasks.length });
        };
        requestAnimationFrame(frame);
      }),
    [durationMs, scroll] as const,
  );
}

/**
 * Notes in `window.rowsShownAt`, on every page from now on, when the chats tab first shows `rows`
 * rows, and in `window.copyShownAt` when the kept copy of the home screen first shows as many.
 */
export async function watchChatRows(target: Page | BrowserContext, rows: number): Promise<void> {
  await target.addInitScript((rows) => {
    const observer = new MutationObserver(() => {
      if (window.copyShownAt === undefined && document.querySelectorAll('[data-first-screen] .pc-chat-row').length >= rows) window.copyShownAt = performance.now();
      if (document.querySelectorAll('[data-chats-page] [data-chat-row]').length < rows) return;
      window.rowsShownAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  }, rows);
}
