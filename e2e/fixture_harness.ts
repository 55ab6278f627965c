/** What the browser tests of the fixture pages share: the local chat server, opening a page, taking a screen. */
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server/dev_server';
import { PHONE, type BrowserHarness } from './harness';

/** Starts the local chat server before the file's tests, with the folder `screens` made for their screens, and closes it after them. */
export function useLocalServer(screens: string): () => DevServer {
  let server: DevServer | undefined;
  beforeAll(async () => {
    server = await startDevServer();
    await mkdir(screens, { recursive: true });
  });
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('local_server_not_started');
    return server;
  };
}

/** Opens the fixture page at `path` on a phone and waits until its `window[fixture].ready`. */
export async function openFixturePage(harness: Pick<BrowserHarness, 'openPage'>, path: string, fixture: string): Promise<Page> {
  const page = await harness.openPage(path, PHONE);
  await page.waitForFunction((name) => (window as unknown as Record<string, { ready?: boolean } | undefined>)[name]?.ready === true, fixture, { timeout: 15_000 });
  return page;
}

/** Waits for the pictures on screen to load and fade in, then takes the screen into `path`. */
export async function screenshotSettled(page: Page, path: string, settleMs = 400): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path });
}
