/** What the browser tests of conferences share: Chromium's fake media, the conference server, running a script in the page. */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startConferenceServer, type ConferenceServer } from '../devserver/conference/conference_server';

export { MEDIA_ARGS } from './chromium';

/** Runs `script`, a function's source text, in the page with `argument`, and answers what it returns. */
export async function inPage<T>(page: Page, script: string, argument?: unknown): Promise<T> {
  return page.evaluate(`(${script})(${JSON.stringify(argument ?? null)})`) as Promise<T>;
}

/** Starts the local conference server before the suite's tests and closes it after them. */
export function useConferenceServer(): () => ConferenceServer {
  let server: ConferenceServer | undefined;
  beforeAll(async () => {
    server = await startConferenceServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('conference_server_not_started');
    return server;
  };
}
