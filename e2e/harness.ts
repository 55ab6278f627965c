import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { CHROMIUM_ARGS, chromiumExecutable } from './chromium';

export { CHROMIUM_ARGS, PHONE, chromiumExecutable } from './chromium';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** An empty page of the dev server's origin, for tests that import modules without starting the app. */
export const BLANK_PAGE = '__harness__/blank.html';

function blankPage(): Plugin {
  return {
    name: 'harness-blank-page',
    configureServer(server) {
      server.middlewares.use(`/${BLANK_PAGE}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/html; charset=utf-8');
        response.end('<!doctype html><html><head><meta charset="utf-8"><title>harness</title></head><body></body></html>');
      });
    },
  };
}

/** A Vite dev server of the client on a free loopback port, and the system's Chromium to open its pages. */
export interface BrowserHarness {
  /**
   * A page in a fresh browser context, opened at `path` of the dev server (the blank page by default).
   * With `browserArgs`, in a browser of its own launched with these flags besides the harness's, as
   * when each participant of a call needs its own fake microphone and camera; closing the page
   * closes that browser.
   */
  openPage(path?: string, options?: BrowserContextOptions, browserArgs?: readonly string[]): Promise<Page>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** Chromium flags besides the harness's own, such as a fake camera's. */
  browserArgs?: readonly string[];
}

export async function startBrowserHarness({ browserArgs = [] }: HarnessOptions = {}): Promise<BrowserHarness> {
  // Test files run side by side; each server bundles its dependencies into its own folder so no
  // server replaces files another is serving.
  const cacheDir = await mkdtemp(join(tmpdir(), 'harness-vite-'));
  const server = await createServer({
    root: PROJECT_ROOT,
    cacheDir,
    logLevel: 'error',
    plugins: [blankPage()],
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  let browser: Browser | undefined;
  try {
    await server.listen();
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('harness_no_server_address');
    const launch = (args: readonly string[]) => chromium.launch({ executablePath: chromiumExecutable(), args: [...CHROMIUM_ARGS, ...browserArgs, ...args] });
    browser = await launch([]);
    return harness(server, browser, launch, `http://127.0.0.1:${address.port}/`, cacheDir);
  } catch (error) {
    await browser?.close();
    await server.close();
    await rm(cacheDir, { recursive: true, force: true });
    throw error;
  }
}

/** `baseUrl` is the dev server's address, ending in "/". */
function harness(server: ViteDevServer, browser: Browser, launch: (args: readonly string[]) => Promise<Browser>, baseUrl: string, cacheDir: string): BrowserHarness {
  const ownBrowsers: Browser[] = [];
  return {
    async openPage(path = BLANK_PAGE, options = {}, browserArgs) {
      let opener = browser;
      if (browserArgs) {
        opener = await launch(browserArgs);
        ownBrowsers.push(opener);
      }
      const context = await opener.newContext(options);
      const page = await context.newPage();
      // A browser of the page's own goes with the page.
      if (opener !== browser) page.once('close', () => void opener.close());
      await page.goto(new URL(path, baseUrl).href);
      return page;
    },
    async close() {
      try {
        await Promise.allSettled(ownBrowsers.map((own) => own.close()));
        await browser.close();
      } finally {
        await server.close();
        await rm(cacheDir, { recursive: true, force: true });
      }
    },
  };
}

/** Starts a harness before the file's tests and closes it after them; answers its page opener. */
export function useBrowserHarness(options?: HarnessOptions): Pick<BrowserHarness, 'openPage'> {
  let harness: BrowserHarness | undefined;
  beforeAll(async () => {
    harness = await startBrowserHarness(options);
  }, 60_000);
  afterAll(async () => {
    await harness?.close();
  });
  return {
    openPage(path, options, browserArgs) {
      if (!harness) throw new Error('harness_not_started');
      return harness.openPage(path, options, browserArgs);
    },
  };
}
