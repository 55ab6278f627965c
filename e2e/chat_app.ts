/** The built app's chats as a phone's user reaches them: logged in from the home screen, a chat opened from the list. */
import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll } from 'vitest';
import { useAppHarness, type AppHarness } from './app_harness';
import { PHONE } from './harness';
import { submitLoginForm } from './login_form';
import { closedAfterEach } from './opened_pages';

export const chatPage = (page: Page, gid: string): Locator => page.locator(`[data-chat-page="${gid}"]`);

export interface ChatApp {
  readonly app: () => AppHarness;
  /** A page of a fresh context, logged in as the demo user and on the home screen; the context closes after the test. */
  loggedIn(timeoutMs?: number): Promise<Page>;
  /** Opens the chat from the chats list and waits for its message list. */
  openChat(page: Page, gid: string): Promise<void>;
  /** A screenshot into the file's folder, once the page has settled. */
  shoot(page: Page, name: string): Promise<void>;
}

/** The built app for the file's tests; after each test the server's faults are cleared and its pages closed. */
export function useChatApp(shots: string): ChatApp {
  const app = useAppHarness();
  // After-each hooks run last-registered first: the server's faults clear before the pages close.
  const keep = closedAfterEach();

  beforeAll(async () => {
    await mkdir(shots, { recursive: true });
  });

  afterEach(() => {
    app().server.controls.clearFaults();
  });

  return {
    app,
    async loggedIn(timeoutMs = 10_000) {
      const page = keep(await app().openPage('', PHONE));
      page.setDefaultTimeout(timeoutMs);
      await submitLoginForm(page, app().server.url);
      await page.locator('[data-tab=my]').waitFor();
      return page;
    },
    async openChat(page, gid) {
      await page.locator(`[data-chats-page] [data-chat-row="${gid}"]`).tap();
      await chatPage(page, gid).locator('[data-message-list]').waitFor();
    },
    async shoot(page, name) {
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/${name}.png` });
    },
  };
}
