import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_FIXTURE } from '../devserver/server/dev_server';
import { loginWithPassword } from '../devserver/testing/test_client';
import { useAppHarness } from './app_harness';
import { PHONE } from './harness';

const app = useAppHarness();

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Opens the built app as a phone would and records every console error and uncaught failure. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const errors: string[] = [];
  const page = await app().openPage('about:blank', PHONE);
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(app().baseUrl);
  return { page, errors };
}

/** Runs in the page: the built database worker opens a database in the origin's storage and answers a query. */
const WORKER_SCRIPT = `async (url) => {
  const worker = new Worker(url, { type: 'module' });
  let nextId = 1;
  const call = (request) => new Promise((resolve, reject) => {
    const id = nextId++;
    worker.addEventListener('message', function answer(event) {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', answer);
      if ('error' in event.data) reject(new Error(event.data.error.message)); else resolve(event.data.result);
    });
    worker.addEventListener('error', (event) => reject(new Error(event.message)));
    worker.postMessage({ ...request, id });
  });
  const handle = await call({ op: 'open', path: '/app-probe.sqlite3' });
  await call({ op: 'exec', handle, sql: 'create table if not exists probe (word text)' });
  await call({ op: 'run', handle, sql: 'insert into probe values (?)', params: ['你好'] });
  const rows = await call({ op: 'all', handle, sql: 'select word from probe', params: [] });
  worker.terminate();
  return { names: rows.names, values: JSON.parse(rows.json) };
}`;

describe('the built web app', () => {
  it('logs the demo user in from its own address and shows the home tabs with the unread badge', async () => {
    const { page, errors } = await openApp();
    await page.locator('.pl-login').waitFor();
    const field = (name: string) => page.getByRole('textbox', { name }).or(page.getByLabel(name, { exact: true })).first();
    await field('服务器').fill(app().server.url);
    await field('账号').fill(DEMO_FIXTURE.demoAccount);
    await field('密码').fill(DEMO_FIXTURE.password);
    const syncs = app().server.controls.answered('messageSyncSinceOffline');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await page.locator('[data-tab=my]').waitFor();
    await page.locator('[data-tab-page=chats] h1').filter({ hasText: /^聊天$/ }).waitFor();
    // A first login marks read every chat without a read mark, up to what it holds when the offline
    // messages arrive: the message below must come after them to count as unread.
    await expect.poll(() => app().server.controls.answered('messageSyncSinceOffline')).toBe(syncs + 1);
    const badge = page.locator('[data-badge]');
    const unread = async (): Promise<number> => Number((await badge.allTextContents())[0] ?? 0);
    // The answer is on its way to the page, and the read marks land just after it: read the badge
    // once it has held still.
    const settledUnread = async (): Promise<number> => {
      for (let last = await unread(); ; ) {
        await page.waitForTimeout(500);
        const now = await unread();
        if (now === last) return now;
        last = now;
      }
    };
    const before = await settledUnread();
    const { socket } = await loginWithPassword(app().server.url, 'lina', DEMO_FIXTURE.password);
    await socket.request('messagesend', [[{ gid: randomUUID(), cgid: '2&3', type: 'normal', contentType: 'text', content: '你好', date: '', user: 3, order: '' }]]);
    socket.close();
    await expect.poll(unread, { timeout: 10_000 }).toBe(before + 1);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('opens on a phone at the login form of a new user, with no errors', async () => {
    const { page, errors } = await openApp();
    const form = page.locator('.pl-login');
    await form.waitFor();
    const button = page.getByRole('button', { name: '登录', exact: true });
    const box = await button.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    expect(await page.title()).toBe('佩佩');
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).toContain('viewport-fit=cover');
    await mkdir('/tmp/screens', { recursive: true });
    await page.screenshot({ path: '/tmp/screens/app-login.png' });
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('keeps the screens out of the notch and the home indicator', async () => {
    const { page } = await openApp();
    await page.locator('.pl-login').waitFor();
    const browser = await page.context().newCDPSession(page);
    // Playwright's typings do not know this newer command yet.
    await (browser.send as (method: string, params: object) => Promise<unknown>)('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
    });
    await page.waitForFunction(() => document.querySelector('.tk-navigator')?.getBoundingClientRect().top === 47);
    const screens = await page.locator('.tk-navigator').boundingBox();
    expect(screens).toEqual({ x: 0, y: 47, width: 390, height: 844 - 47 - 34 });
    await page.context().close();
  }, 60_000);

  it('links a manifest whose icons load at their stated sizes', async () => {
    const { page, errors } = await openApp();
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    const reply = await page.request.get(new URL(href ?? '', app().baseUrl).href);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await reply.json()) as { name: string; start_url: string; display: string; icons: ManifestIcon[] };
    expect(manifest).toMatchObject({ name: '佩佩', start_url: '/', display: 'standalone' });
    expect(manifest.icons.some((icon) => icon.type === 'image/png' && icon.sizes === '512x512' && icon.purpose === 'any')).toBe(true);
    for (const icon of manifest.icons) {
      const loaded = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      expect([icon.src, loaded]).toEqual([icon.src, icon.sizes === 'any' ? '512x512' : icon.sizes]);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('is installable as far as the browser can tell in a private window', async () => {
    const { page } = await openApp();
    await page.locator('.pl-login').waitFor();
    const browser = await page.context().newCDPSession(page);
    const { errors: manifestErrors } = (await browser.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(manifestErrors).toEqual([]);
    const { installabilityErrors } = await browser.send('Page.getInstallabilityErrors');
    // Test browsers open private windows, which never install; that must be the only objection.
    expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
    await page.context().close();
  }, 60_000);

  it('starts the database worker from the build, with SQLite and its WebAssembly', async () => {
    const files = await app().builtFiles();
    const worker = files.find((file) => /^assets\/sqlite_worker\.browser-[\w-]+\.js$/.test(file));
    expect(worker).toBeDefined();
    const wasm = files.find((file) => file.endsWith('.wasm'));
    const reply = await fetch(new URL(wasm ?? '', app().baseUrl));
    expect(reply.headers.get('content-type')).toBe('application/wasm');
    const { page, errors } = await openApp();
    const scripts = await page.locator('script[type=module]').evaluateAll((elements) => elements.map((element) => (element as HTMLScriptElement).src));
    const entry = await (await fetch(scripts[0])).text();
    expect(entry).toContain(worker!.slice('assets/'.length));
    // The page's first script starts the same worker before the application's script has run; one of them runs.
    expect(await page.locator('meta[name=database-worker]').getAttribute('content')).toBe(`/${worker!}`);
    await page.locator('.pl-login').waitFor();
    expect(page.workers().filter((running) => running.url().endsWith(worker!))).toHaveLength(1);
    expect(errors).toEqual([]);
    // The app's own worker holds the origin's database storage from the start; the probe runs in a
    // document of the same origin without the app (whose missing page icon is no fault of the app).
    await page.goto(new URL('manifest.webmanifest', app().baseUrl).href);
    expect(await page.evaluate(`(${WORKER_SCRIPT})(${JSON.stringify(`/${worker!}`)})`)).toEqual({ names: ['word'], values: [['你好']] });
    await page.context().close();
  }, 60_000);

  it('leaves the test fixtures out and answers other page paths with the app', async () => {
    const files = await app().builtFiles();
    expect(files.filter((file) => file.includes('fixture'))).toEqual([]);
    expect((await fetch(new URL('e2e/fixtures/index.html', app().baseUrl))).status).toBe(404);
    const page = await fetch(new URL('some/page', app().baseUrl));
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toContain('<div id="root">');
  });
});
