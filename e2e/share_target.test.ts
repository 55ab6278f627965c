import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useAppHarness } from './app_harness';
import { PHONE, useBrowserHarness } from './harness';
import { submitLoginForm } from './login_form';
import { closedAfterEach } from './opened_pages';

/** Sharing from the system share sheet into the installed app: the manifest's share target and its service worker. */
const SHOTS = '/tmp/screens/share';
const ZHANGWEI = 2;
const LINA = 3;

const app = useAppHarness();
const devServer = useBrowserHarness();
const keep = closedAfterEach();
let team = '';

beforeAll(() => {
  team = app().server.controls.addChat({ name: '分享测试组', members: [ZHANGWEI, LINA], createdBy: 'lina' });
  app().server.controls.seedMessages({ cgid: team, count: 1, senders: [LINA] });
});

interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
}

/** Opens the built app on a phone and waits until its service worker is active. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const page = keep(await app().openPage('', PHONE));
  page.setDefaultTimeout(15_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.evaluate(() => navigator.serviceWorker.ready);
  return { page, errors };
}

/**
 * Posts the form the share sheet posts, as a navigation of the page, as the system does. The post
 * starts from a blank page, as the system's does from outside the app: the app's own policy allows
 * its pages no form posts.
 */
async function share(page: Page, fields: Record<string, string>, files: SharedFile[] = []): Promise<void> {
  const manifest = (await (await page.request.get(new URL('manifest.webmanifest', app().baseUrl).href)).json()) as {
    share_target: { action: string; method: string; enctype: string; params: { files: { name: string }[] } };
  };
  const target = { ...manifest.share_target, action: new URL(manifest.share_target.action, app().baseUrl).href };
  await page.goto('about:blank');
  await page.evaluate(
    ({ target, fields, files }) => {
      const form = document.createElement('form');
      Object.assign(form, { action: target.action, method: target.method, enctype: target.enctype });
      for (const [name, value] of Object.entries(fields)) {
        form.append(Object.assign(document.createElement('input'), { type: 'hidden', name, value }));
      }
      if (files.length > 0) {
        const chosen = new DataTransfer();
        for (const file of files) chosen.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
        const input = Object.assign(document.createElement('input'), { type: 'file', name: target.params.files[0].name, multiple: true });
        input.files = chosen.files;
        form.append(input);
      }
      document.body.append(form);
      form.submit();
    },
    { target, fields, files },
  );
}

const keptShares = (page: Page): Promise<number> => page.evaluate(async () => (await (await caches.open('shared-content')).keys()).length);
const picker = (page: Page) => page.locator('.pc-chat-select-page');
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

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

/** Logs the demo user in and opens the app again, which finds the saved account and logs in by itself. */
async function loggedIn(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp();
  const teamRow = opened.page.locator(`[data-chats-page] [data-chat-row="${team}"]`);
  await submitLoginForm(opened.page, app().server.url);
  await teamRow.waitFor();
  // The account is saved once its login has ended, a moment after the chats arrive; the list of
  // saved accounts, which names it, is written last.
  await poll(() => savedNames(opened.page)).toContain('USER_LIST');
  await opened.page.reload();
  await teamRow.waitFor();
  return opened;
}

describe('sharing into the app from the share sheet', () => {
  it('serves its service worker from the top of the site, uncached and as a script', async () => {
    const reply = await fetch(new URL('service-worker.js', app().baseUrl));
    expect([reply.status, reply.headers.get('content-type'), reply.headers.get('cache-control')]).toEqual([200, 'text/javascript; charset=utf-8', 'no-cache']);
    const { page } = await openApp();
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return { scope: registration.scope, script: registration.active?.scriptURL };
    });
    expect(worker).toEqual({ scope: app().baseUrl, script: new URL('service-worker.js', app().baseUrl).href });
  }, 60_000);

  it('asks for no worker under the development server, which has none', async () => {
    const page = keep(await devServer.openPage(undefined, PHONE));
    await page.addInitScript(() => {
      const asked: string[] = [];
      const register = ServiceWorkerContainer.prototype.register;
      Object.assign(window, { workersAsked: asked });
      ServiceWorkerContainer.prototype.register = function (url, options) {
        asked.push(String(url));
        return register.call(this, url, options);
      };
    });
    await page.goto(new URL('/', page.url()).href);
    await page.locator('.pl-login').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { workersAsked: string[] }).workersAsked)).toEqual([]);
  }, 60_000);

  it('opens the app with nothing shared when the post is no form', async () => {
    const { page } = await openApp();
    await page.locator('.pl-login').waitFor();
    await page.goto('about:blank');
    await page.evaluate((action) => {
      const form = Object.assign(document.createElement('form'), { action, method: 'post', enctype: 'text/plain' });
      form.append(Object.assign(document.createElement('input'), { type: 'hidden', name: 'text', value: '不是表单' }));
      document.body.append(form);
      form.submit();
    }, new URL('share-target', app().baseUrl).href);
    await page.waitForURL(app().baseUrl);
    await page.locator('.pl-login').waitFor();
    await page.waitForTimeout(500);
    expect([await page.locator('.tk-alert').count(), await keptShares(page)]).toEqual([0, 0]);
  }, 60_000);

  it('sends a shared text to the chat picked in the picker and opens that chat', async () => {
    const { page, errors } = await loggedIn();
    await share(page, { title: '', text: '分享一段文字 https://example.com/a', url: 'https://example.com/a' });
    await picker(page).getByText('选择要分享到的会话').waitFor();
    expect(new URL(page.url()).search).toBe('');
    expect(await keptShares(page)).toBe(0);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${SHOTS}/picker-for-text.png` });
    await picker(page).locator(`[data-chat-row="${team}"]`).tap();
    await poll(() => app().server.controls.messages(team).at(-1)?.content).toBe('分享一段文字 https://example.com/a');
    await page.locator(`[data-chat-page="${team}"]`).waitFor();
    await page.locator(`[data-chat-page="${team}"]`).getByText('分享一段文字').waitFor();
    await page.screenshot({ path: `${SHOTS}/chat-after-text.png` });
    expect(errors).toEqual([]);
  }, 90_000);

  it('sends two shared pictures as image messages and opens the chat once', async () => {
    const png = [...(await readFile(new URL('../public/icons/icon-192.png', import.meta.url)))];
    const { page, errors } = await loggedIn();
    const before = app().server.controls.messages(team).length;
    await share(page, {}, [
      { name: 'photo.png', type: 'image/png', bytes: png },
      { name: '第二张.png', type: 'image/png', bytes: png },
    ]);
    await picker(page).getByText('选择要分享到的会话').waitFor();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${SHOTS}/picker-for-image.png` });
    await picker(page).locator(`[data-chat-row="${team}"]`).tap();
    await poll(() => app().server.controls.messages(team).length).toBe(before + 2);
    expect(app().server.controls.messages(team).slice(-2).map((message) => message.contentType)).toEqual(['image', 'image']);
    await page.locator(`[data-chat-page="${team}"]`).waitFor();
    await page.waitForTimeout(500);
    expect(await page.locator('[data-chat-page]').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/chat-after-images.png` });
    expect(errors).toEqual([]);
  }, 90_000);

  it('says the user is offline when nobody is logged in, and sends nothing', async () => {
    const { page } = await openApp();
    await page.locator('.pl-login').waitFor();
    const before = app().server.controls.messages().length;
    await share(page, { text: '没人登录时分享' });
    await page.locator('.tk-alert').getByText('你已离线，无法进行分享操作。').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/offline.png` });
    expect(await keptShares(page)).toBe(0);
    expect(await picker(page).count()).toBe(0);
    expect(app().server.controls.messages()).toHaveLength(before);
  }, 60_000);

  it('says the user is offline when the saved account cannot reach the chat server', async () => {
    const { page } = await loggedIn();
    await page.routeWebSocket(/\/ws/, (socket) => socket.close());
    const before = app().server.controls.messages().length;
    await share(page, { text: '连不上服务器时分享' });
    await page.locator('.tk-alert').getByText('你已离线，无法进行分享操作。').waitFor();
    expect(await picker(page).count()).toBe(0);
    expect(app().server.controls.messages()).toHaveLength(before);
  }, 90_000);
});
