import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useAppHarness } from './app_harness';
import { inPage } from './conference_page';
import { PHONE } from './harness';
import { submitLoginForm } from './login_form';
import { closedAfterEach } from './opened_pages';

/** Two windows of the application in one browser: one uses the account's database, the other says so and can take it over. */
const SCREENS = '/tmp/screens/tabs';
const ZHANGWEI = 2;
const LINA = 3;
const NOTICE = '[data-other-window-notice]';
const USE_HERE = '在此窗口中使用';

/**
 * Counts, in each page, the writes it asks of its database worker, and keeps the worker for
 * `HOLD_DATABASE`. Kept as source text, since the test runner would rewrite a function handed to the
 * page.
 */
const COUNT_WRITES = `(() => {
  window.databaseWrites = 0;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (['exec', 'run', 'transaction'].includes(message?.op)) window.databaseWrites += 1;
    window.databaseWorker = this;
    return post.call(this, message, ...rest);
  };
  window.postToDatabase = (message) => post.call(window.databaseWorker, message);
})();`;

/** Rows the busy statement counts: some seconds of work for the worker. */
const BUSY_ROWS = 20_000_000;

/**
 * Keeps the page's database worker busy for some seconds, as a long write would: a statement on a
 * scratch database, asked after everything the page asked before. Resolves once it is asked.
 */
const HOLD_DATABASE = `async () => {
  const worker = window.databaseWorker;
  const call = (request) => new Promise((resolve) => {
    const id = 1e9 + Math.floor(Math.random() * 1e6);
    worker.addEventListener('message', function answer(event) {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', answer);
      resolve(event.data.result);
    });
    window.postToDatabase({ ...request, id });
  });
  const handle = await call({ op: 'open', path: '/busy.sqlite3' });
  void call({ op: 'exec', handle, sql: 'with recursive n(i) as (select 1 union all select i + 1 from n where i < ${BUSY_ROWS}) select count(*) from n' });
}`;

const app = useAppHarness();
let team: string;
const keep = closedAfterEach();

beforeAll(async () => {
  await mkdir(SCREENS, { recursive: true });
  team = app().server.controls.addChat({ name: '交接测试组', members: [ZHANGWEI, LINA], createdBy: 'lina' });
});

const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
const writes = (page: Page): Promise<number> => page.evaluate('window.databaseWrites') as Promise<number>;
const connected = (): number => app().server.controls.sessions().filter((session) => session.userId === ZHANGWEI).length;
const serverTexts = (): unknown[] => app().server.controls.messages(team).map((message) => message.content);

/** The first window, logged in, with its writes counted. */
async function firstWindow(): Promise<Page> {
  const page = keep(await app().openPage('', PHONE));
  page.setDefaultTimeout(10_000);
  await page.context().addInitScript(COUNT_WRITES);
  await page.reload();
  await submitLoginForm(page, app().server.url);
  await page.locator(`[data-chat-row="${team}"]`).waitFor();
  return page;
}

async function secondWindow(first: Page): Promise<Page> {
  const page = await first.context().newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(app().baseUrl);
  return page;
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator(`[data-chat-row="${team}"]`).tap();
  const field = page.getByPlaceholder('发送消息');
  await field.fill(text);
  await field.press('Enter');
}

describe('two windows of the application', () => {
  it('shows the other-window notice in the second, which takes the database over: it sends, the first writes nothing', async () => {
    const first = await firstWindow();
    await send(first, '交接之前');
    await poll(serverTexts).toContain('交接之前');

    const second = await secondWindow(first);
    const notice = second.locator(NOTICE);
    await notice.getByText('应用已在另一个窗口中打开').waitFor();
    await second.screenshot({ path: `${SCREENS}/other-window-notice.png` });
    // Waiting for the database, the second window has not logged in beside the first.
    expect(connected()).toBe(1);

    await notice.getByRole('button', { name: USE_HERE }).tap();
    await first.locator(NOTICE).getByRole('button', { name: USE_HERE }).waitFor();
    await second.locator(`[data-chat-row="${team}"]`).waitFor();
    await expect(notice.count()).resolves.toBe(0);
    await poll(connected).toBe(1);

    await send(second, '交接之后');
    await second.locator('[data-message-list]').getByText('交接之前', { exact: true }).waitFor();
    await poll(serverTexts).toContain('交接之后');
    await first.waitForTimeout(500);
    expect(await writes(first)).toBe(0);
    expect(connected()).toBe(1);
    await first.screenshot({ path: `${SCREENS}/first-after-hand-over.png` });
  }, 60_000);

  it('keeps the database with the window that reloads, and hands it back when asked', async () => {
    const first = await firstWindow();
    const second = await secondWindow(first);
    await second.locator(NOTICE).waitFor();

    await first.reload();
    await first.locator(`[data-chat-row="${team}"]`).waitFor();
    await expect(first.locator(NOTICE).count()).resolves.toBe(0);
    await expect(second.locator(NOTICE).isVisible()).resolves.toBe(true);

    await second.locator(NOTICE).getByRole('button', { name: USE_HERE }).tap();
    await second.locator(`[data-chat-row="${team}"]`).waitFor();
    await first.locator(NOTICE).getByRole('button', { name: USE_HERE }).tap();
    await first.locator(`[data-chat-row="${team}"]`).waitFor();
    await second.locator(NOTICE).waitFor();
  }, 60_000);

  it('waits for a window still busy with its writes to close its files, however long they take', async () => {
    const first = await firstWindow();
    const second = await secondWindow(first);
    await second.locator(NOTICE).waitFor();
    await inPage(first, HOLD_DATABASE);

    const tapped = Date.now();
    await second.locator(NOTICE).getByRole('button', { name: USE_HERE }).tap();
    await second.locator(`[data-chat-row="${team}"]`).waitFor({ timeout: 30_000 });
    expect(Date.now() - tapped).toBeGreaterThan(3000);
    await first.locator(NOTICE).getByRole('button', { name: USE_HERE }).waitFor();
    await expect(second.locator(NOTICE).count()).resolves.toBe(0);
  }, 60_000);
});
