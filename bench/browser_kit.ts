/** What the browser benchmarks share: the production build served by the local chat server, and the system's Chromium. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Fixture } from '../devserver/fixture/fixture';
import { startDevServer, type DevServer } from '../devserver/server/dev_server';
import { CHROMIUM_ARGS, PHONE, chromiumExecutable } from '../e2e/chromium';
import { submitLoginForm } from '../e2e/login_form';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BuiltApp {
  readonly server: DevServer;
  /** A page of a fresh browser context at the built page's address. */
  openPage(): Promise<Page>;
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
}

export async function startBuiltApp({ fixture, page = '' }: BuiltAppOptions = {}): Promise<BuiltApp> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-build-'));
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  const input = page === '' ? undefined : { rollupOptions: { input: join(PROJECT_ROOT, page) } };
  try {
    await build({ root: PROJECT_ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true, ...input } });
    server = await startDevServer({ fixture, appDir: outDir });
    browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  } catch (error) {
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const started = { server, browser };
  return {
    server,
    async openPage() {
      const context = await started.browser.newContext(PHONE);
      // tsx names the functions handed to a page with a helper the page lacks.
      await context.addInitScript('window.__name = (target) => target;');
      const opened = await context.newPage();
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
