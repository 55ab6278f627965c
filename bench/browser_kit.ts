/** What the browser benchmarks share: the production build served by the local chat server, and the system's Chromium. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Fixture } from '../devserver/fixture/fixture';
import { startDevServer, type DevServer } from '../devserver/server/dev_server';
import { CHROMIUM_ARGS, PHONE, chromiumExecutable } from '../e2e/chromium';
import { submitLoginForm } from '../e2e/login_form';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BuiltApp {
  readonly server: DevServer;
  /** A page of a fresh browser context at the app's address. */
  openPage(): Promise<Page>;
  close(): Promise<void>;
}

export async function startBuiltApp(fixture: Fixture): Promise<BuiltApp> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-build-'));
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  try {
    await build({ root: PROJECT_ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true } });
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
      const page = await (await started.browser.newContext(PHONE)).newPage();
      await page.goto(`${started.server.url}/`);
      return page;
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
