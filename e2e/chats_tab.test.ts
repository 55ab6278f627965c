import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fixture, FixtureGroup } from '../devserver/fixture/fixture';
import { DEMO_FIXTURE, startDevServer, type DevServer } from '../devserver/server/dev_server';
import { PHONE, useBrowserHarness } from './harness';
import { submitLoginForm } from './login_form';
import { closedAfterEach } from './opened_pages';

const SCREENS = '/tmp/screens';
const APP = 'e2e/fixtures/app.html';
const DAY_MS = 86_400_000;
const DISMISSED = '3f9c2a10-1b7e-4d2a-9a51-0000000000ff';

/** 45 groups of the demo user, one dismissed group, the notification chat and no one-to-one chats. */
function chatsFixture(): Fixture {
  const groups: FixtureGroup[] = Array.from({ length: 45 }, (_, i) => ({
    gid: `3f9c2a10-1b7e-4d2a-9a51-${String(i + 1).padStart(12, '0')}`,
    name: `项目组 ${String(i + 1).padStart(2, '0')}`,
    createdBy: 'zhangwei',
    members: [2, 3, 4],
  }));
  groups.push({ gid: DISMISSED, name: '已解散的组', createdBy: 'zhangwei', members: [2, 3], dismissDate: Date.now() - DAY_MS });
  return { ...DEMO_FIXTURE, groups, one2one: [], history: { ...DEMO_FIXTURE.history, messages: 90 } };
}

const harness = useBrowserHarness();
let server: DevServer;
const keep = closedAfterEach();

beforeAll(async () => {
  await mkdir(SCREENS, { recursive: true });
  server = await startDevServer({ fixture: chatsFixture() });
});

afterAll(async () => {
  await server?.close();
});

async function openApp(): Promise<Page> {
  const page = keep(await harness.openPage(APP, PHONE));
  page.setDefaultTimeout(8000);
  return page;
}

/** Waits for the value as long as the page's actions wait. */
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000 });

const rows = (page: Page): Promise<string[]> =>
  page.locator('[data-chats-page] [data-chat-row]').evaluateAll((found) => found.map((row) => (row as HTMLElement).dataset.chatRow ?? ''));

async function scrollAwayAndToEnd(page: Page): Promise<void> {
  const list = page.locator('.pc-chat-list');
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight - element.clientHeight - 100));
  await page.waitForTimeout(50);
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
}

const logIn = (page: Page): Promise<void> => submitLoginForm(page, server.url);

declare global {
  interface Window {
    chatTitles: string[];
  }
}

/** From the next load on, the page notes each title the chats tab shows, in order. */
async function watchTitles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.chatTitles = [];
    new MutationObserver(() => {
      const title = document.querySelector('[data-chats-page] h1')?.textContent;
      if (title && window.chatTitles.at(-1) !== title) window.chatTitles.push(title);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

describe('the chats tab', () => {
  it('pages the recent chats by 20, never lists filtered chats, and titles an automatic login by its status', async () => {
    const page = await openApp();
    await logIn(page);
    await poll(() => rows(page).then((shown) => shown.length)).toBe(20);
    await page.locator('.pc-search-bar-button').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENS}/chats-tab.png` });

    // A scroll to the end shows one more page; once all are shown, further scrolls load nothing.
    const counts = [20];
    for (let i = 0; i < 6; i++) {
      await scrollAwayAndToEnd(page);
      await page.waitForTimeout(200);
      const count = (await rows(page)).length;
      if (count !== counts.at(-1)) counts.push(count);
    }
    expect(counts).toEqual([20, 40, 45]);
    const all = await rows(page);
    expect(new Set(all).size).toBe(45);
    expect(all).not.toContain('notification');
    expect(all).not.toContain(DISMISSED);
    await page.screenshot({ path: `${SCREENS}/chats-tab-end.png` });

    await page.getByRole('button', { name: '创建聊天' }).tap();
    await poll(() => page.evaluate(() => window.appFixture.routes())).toEqual(['/', '/chat/create']);
    await page.goBack();
    await poll(() => page.evaluate(() => window.appFixture.routes())).toEqual(['/']);

    await watchTitles(page);
    await page.reload();
    await poll(() => rows(page).then((shown) => shown.length)).toBe(20);
    await poll(() => page.evaluate(() => window.chatTitles)).toEqual(['聊天 (离线)', '聊天 (正在连接...)', '聊天']);
  }, 45_000);

  it('shows an empty body without the search row when there are no chats', async () => {
    const empty = await startDevServer({ fixture: { ...DEMO_FIXTURE, groups: [], one2one: [], notifications: [], history: { ...DEMO_FIXTURE.history, messages: 0 } } });
    try {
      const page = await openApp();
      await submitLoginForm(page, empty.url);
      await page.getByText('聊天', { exact: true }).first().waitFor();
      await page.locator('[data-chats-page] h1', { hasText: /^聊天$/ }).waitFor();
      await page.waitForTimeout(500);
      expect(await rows(page)).toEqual([]);
      expect(await page.locator('[data-chats-page] .pc-search-bar-button').count()).toBe(0);
    } finally {
      await empty.close();
    }
  });
});
