import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { build, type PluginOption } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server/dev_server';
import type { ServerSettings } from '../devserver/server/settings';
import { CHROMIUM_ARGS, chromiumExecutable } from './harness';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The production build served with the local chat server from one address, as `npm start` runs it. */
export interface AppHarness {
  /** The shared origin, ending in "/". */
  readonly baseUrl: string;
  readonly server: DevServer;
  /** The names of the built files, relative to the build folder. */
  builtFiles(): Promise<string[]>;
  /** Builds the app again in place of the served one, with `plugins` besides the app's own: a new release. */
  rebuild(plugins: PluginOption[]): Promise<void>;
  openPage(path?: string, options?: BrowserContextOptions): Promise<Page>;
  /** A page in a browser of its own, started with these flags besides the harness's (a fake camera's and microphone's, say). */
  openWindow(browserArgs: readonly string[], path?: string, options?: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

export interface AppHarnessOptions {
  /** Chromium flags besides the harness's own, such as a fake camera's. */
  browserArgs?: readonly string[];
  /** The chat server's settings: the conference server's address, the permissions `npm start` grants. */
  settings?: Partial<ServerSettings>;
}

export async function startAppHarness({ browserArgs = [], settings }: AppHarnessOptions = {}): Promise<AppHarness> {
  // A folder of its own, so a developer's dist/ and another run's build are left alone.
  const outDir = await mkdtemp(join(tmpdir(), 'app-build-'));
  let server: DevServer | undefined;
  try {
    await buildApp(outDir);
    server = await startDevServer({ appDir: outDir, settings });
    const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: [...CHROMIUM_ARGS, ...browserArgs] });
    return harness(outDir, server, browser);
  } catch (error) {
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}

function buildApp(outDir: string, plugins: PluginOption[] = []): Promise<unknown> {
  return build({ root: PROJECT_ROOT, logLevel: 'error', plugins, build: { outDir, emptyOutDir: true } });
}

function harness(outDir: string, server: DevServer, browser: Browser): AppHarness {
  const baseUrl = `${server.url}/`;
  const windows: Browser[] = [];
  return {
    baseUrl,
    server,
    builtFiles: () => readdir(outDir, { recursive: true }),
    async rebuild(plugins) {
      await buildApp(outDir, plugins);
    },
    async openPage(path = '', options = {}) {
      const context = await browser.newContext(options);
      const page = await context.newPage();
      await page.goto(new URL(path, baseUrl).href);
      return page;
    },
    async openWindow(browserArgs, path = '', options = {}) {
      const own = await chromium.launch({ executablePath: chromiumExecutable(), args: [...CHROMIUM_ARGS, ...browserArgs] });
      windows.push(own);
      const page = await (await own.newContext(options)).newPage();
      await page.goto(new URL(path, baseUrl).href);
      return page;
    },
    async close() {
      await Promise.allSettled([browser.close(), ...windows.map((own) => own.close()), server.close()]);
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Starts the built app before the file's tests and stops it after them. */
export function useAppHarness(options: () => AppHarnessOptions = () => ({})): () => AppHarness {
  let harness: AppHarness | undefined;
  beforeAll(async () => {
    harness = await startAppHarness(options());
  }, 120_000);
  afterAll(async () => {
    await harness?.close();
  });
  return () => {
    if (!harness) throw new Error('harness_not_started');
    return harness;
  };
}
