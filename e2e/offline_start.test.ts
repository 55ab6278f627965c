import type { Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { useAppHarness } from './app_harness';
import { PHONE } from './harness';
import { submitLoginForm } from './login_form';
import { closedAfterEach } from './opened_pages';

/** Starting like an installed app: the service worker keeps the build's files and opens a new build at the next start. */
const SHOTS = '/tmp/screens/offline';
const ZHANGWEI = 2;
const LINA = 3;

const app = useAppHarness();
const keep = closedAfterEach();
let team = '';

beforeAll(() => {
  team = app().server.controls.addChat({ name: '离线测试组', members: [ZHANGWEI, LINA], createdBy: 'lina' });
  app().server.controls.seedMessages({ cgid: team, count: 3, senders: [LINA] });
});

const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

async function openApp(): Promise<Page> {
  const page = keep(await app().openPage('', PHONE));
  page.setDefaultTimeout(15_000);
  return page;
}

/** Waits until the worker is active, which it becomes only once every file of its build is kept. */
async function filesKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** A release told apart by a mark on the page, set by its script. */
function markedRelease(mark: string): Plugin {
  return {
    name: 'marked-release',
    transform(code, id) {
      return id.endsWith('/src/app/main.tsx') ? `${code}\ndocument.documentElement.dataset.release = ${JSON.stringify(mark)};` : undefined;
    },
  };
}

/** The kept builds' caches, oldest first. */
const keptReleases = (page: Page): Promise<string[]> =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('app-files-')));

/** Whether the newest build has taken over: its files kept and its worker the active one. */
const tookOver = (page: Page, older: string): Promise<boolean> =>
  page.evaluate(async (older) => {
    const registration = await navigator.serviceWorker.getRegistration();
    const names = (await caches.keys()).filter((name) => name.startsWith('app-files-'));
    return !registration?.installing && !registration?.waiting && registration?.active?.state === 'activated' && names.at(-1) !== older;
  }, older);

/** The page's own script, which names the build. */
const pageScript = (page: Page): Promise<string> => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')?.src ?? '');

const releaseOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.release ?? 'A');

/** The names kept in the page's saved-account storage (the values are encrypted). */
const savedNames = (page: Page): Promise<string[]> =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('secure_storage');
        open.onerror = () => reject(open.error ?? new Error('secure storage'));
        open.onsuccess = () => {
          const names = open.result.transaction('entries').objectStore('entries').getAllKeys();
          names.onsuccess = () => resolve(names.result.map(String));
        };
      }),
  );

describe('the start-up screen', () => {
  it('is drawn by the page itself before any script runs, under the page policy', async () => {
    const page = keep(await app().openPage('about:blank', PHONE));
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto(app().baseUrl);
    const startup = page.locator('[data-startup]');
    await startup.getByText('佩佩').waitFor();
    await startup.getByText('正在启动…').waitFor();
    expect(await startup.locator('img').evaluate((icon: HTMLImageElement) => icon.complete && icon.naturalWidth > 0)).toBe(true);
    const centred = await startup.evaluate((element) => getComputedStyle(element).justifyContent);
    expect([centred, refused]).toEqual(['center', []]);
    await page.screenshot({ path: `${SHOTS}/startup.png` });
  }, 60_000);
});

describe('starting from the kept files', () => {
  it('keeps every file of the build but the worker itself', async () => {
    const worker = await (await fetch(new URL('service-worker.js', app().baseUrl))).text();
    const list = /\{"version":"[0-9a-f]+","files":(\[[^\]]*\])\}/.exec(worker);
    const built = (await app().builtFiles()).filter((name) => /\.[a-z0-9]+$/.test(name) && name !== 'service-worker.js');
    expect(JSON.parse(list?.[1] ?? '[]')).toEqual(built.map((name) => `/${name.split('\\').join('/')}`).sort());
  });

  it('opens a new build at the next start after it is released', async () => {
    const page = await openApp();
    await page.locator('.pl-login').waitFor();
    await filesKept(page);
    expect(await releaseOf(page)).toBe('A');
    const [releaseA] = await keptReleases(page);
    const scriptA = await pageScript(page);
    // A share waiting for the page is not the worker's to drop with the old build.
    await page.evaluate(async () => (await caches.open('shared-content')).put('https://shared-content.invalid/x', new Response('kept')));
    await app().rebuild([markedRelease('B')]);
    // The first start after the release still opens the kept build while the new one is fetched and kept.
    await page.reload();
    await page.locator('.pl-login').waitFor();
    expect(await releaseOf(page)).toBe('A');
    await poll(() => tookOver(page, releaseA)).toBe(true);
    await page.reload();
    await page.locator('.pl-login').waitFor();
    expect(await releaseOf(page)).toBe('B');
    // A window still running the older build loads its screens from that build's kept files.
    expect((await keptReleases(page))[0]).toBe(releaseA);
    expect(await page.evaluate(async (script) => (await fetch(script)).status, scriptA)).toBe(200);
    expect((await fetch(scriptA)).status).toBe(404);
    expect(await page.evaluate(async () => (await caches.open('shared-content')).keys().then((keys) => keys.length))).toBe(1);
    await page.screenshot({ path: `${SHOTS}/new-release.png` });

    // The build after drops the first one's files: only the newest and the one before are kept.
    const releaseB = (await keptReleases(page)).at(-1) ?? '';
    await app().rebuild([markedRelease('C')]);
    await page.reload();
    await poll(() => tookOver(page, releaseB)).toBe(true);
    const kept = await keptReleases(page);
    expect([kept.length, kept[0]]).toEqual([2, releaseB]);
  }, 120_000);

  it('opens with the server stopped and shows the cached chats and messages as offline', async () => {
    const page = await openApp();
    const teamRow = page.locator(`[data-chats-page] [data-chat-row="${team}"]`);
    const chatPage = page.locator(`[data-chat-page="${team}"]`);
    const lastMessage = () => chatPage.getByText('第 3 条消息').waitFor();
    const unnamedOne2One = async () =>
      (await page.locator('[data-chats-page] [data-chat-row*="&"] .pc-chat-row-name-text').allInnerTexts()).filter((name) => name.trim() === '');
    await submitLoginForm(page, app().server.url);
    await teamRow.tap();
    await lastMessage();
    await page.getByRole('button', { name: '返回' }).tap();
    // The members of the one-to-one rows are fetched and kept, as the cache will answer them.
    await poll(unnamedOne2One).toEqual([]);
    await poll(() => savedNames(page)).toContain('USER_LIST');
    await filesKept(page);
    await app().server.close();
    await page.reload();
    await page.getByText('聊天 (离线)').waitFor();
    await teamRow.waitFor();
    // Without the server the own id comes from the saved account: a one-to-one row shows the other member.
    const linaRow = page.locator(`[data-chats-page] [data-chat-row="${ZHANGWEI}&${LINA}"]`);
    
    await linaRow.locator(`[data-member-avatar="${LINA}"]`).waitFor();
    await poll(unnamedOne2One).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/offline-start.png` });
    await teamRow.tap();
    await lastMessage();
    await page.screenshot({ path: `${SHOTS}/offline-chat.png` });
  }, 120_000);
});
