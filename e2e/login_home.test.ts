import { createHash, randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIXTURE, startDevServer, type DevServer } from '../devserver/server/dev_server';
import { loginWithPassword } from '../devserver/testing/test_client';
import { PHONE, useBrowserHarness } from './harness';
import { closedAfterEach } from './opened_pages';

const SCREENS = '/tmp/screens';
const APP = 'e2e/fixtures/app.html';
const PASSWORD = DEMO_FIXTURE.password;
const WANGFANG = 4;

const harness = useBrowserHarness();
let server: DevServer;
let momentsServer: DevServer;

beforeAll(async () => {
  await mkdir(SCREENS, { recursive: true });
  [server, momentsServer] = await Promise.all([startDevServer(), startDevServer({ settings: { permissions: 'moments' } })]);
});

const keep = closedAfterEach();

afterAll(async () => {
  await Promise.all([server?.close(), momentsServer?.close()]);
});

/** The page of the application, with every console line it prints kept. */
async function openApp(): Promise<{ page: Page; lines: string[] }> {
  const page = keep(await harness.openPage(APP, PHONE));
  page.setDefaultTimeout(8000);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return { page, lines };
}

/** Waits for the value as long as the page's actions wait. */
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000 });

const routes = (page: Page): Promise<string[]> => page.evaluate(() => window.appFixture.routes());
const field = (page: Page, name: string) => page.getByRole('textbox', { name }).or(page.getByLabel(name, { exact: true })).first();
const tab = (page: Page, name: string) => page.locator(`[data-tab=${name}]`);

async function typeLogin(page: Page, serverUrl: string, account = 'zhangwei'): Promise<void> {
  await page.locator('.pl-login').waitFor();
  await field(page, '服务器').fill(serverUrl);
  await field(page, '账号').fill(account);
  await field(page, '密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await tab(page, 'my').waitFor();
}

declare global {
  interface Window {
    screensSeen: string[];
  }
}

/** From the next load on, the page notes each screen as it first appears: the wait page by its title, the login form. */
async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.screensSeen = [];
    const note = (name: string): void => {
      if (!window.screensSeen.includes(name)) window.screensSeen.push(name);
    };
    new MutationObserver(() => {
      const wait = document.querySelector('[data-wait-page] h1');
      if (wait?.textContent) note(wait.textContent);
      if (document.querySelector('.pl-login')) note('login');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/** Lina writes to zhangwei over her own socket. */
async function messageFromLina(serverUrl: string): Promise<void> {
  const { socket } = await loginWithPassword(serverUrl, 'lina', PASSWORD);
  const wire = { gid: randomUUID(), cgid: '2&3', type: 'normal', contentType: 'text', content: '你好，张伟', date: '', user: 3, order: '' };
  await socket.request('messagesend', [[wire]]);
  socket.close();
}

describe('start-up, login, home and logout', () => {
  it('waits, logs in by the form, follows the unread count, reloads into home and logs out', async () => {
    const { page, lines } = await openApp();
    await watchScreens(page);
    await page.reload();
    await page.locator('.pl-login').waitFor();
    expect(await page.evaluate(() => window.screensSeen)).toEqual(['聊天 (正在连接...)', 'login']);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('服务器');
    await screenshot(page, 'login');

    await field(page, '服务器').fill(server.url);
    await field(page, '密码').fill(PASSWORD);
    await field(page, '账号').fill('   ');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await page.getByText('账号 不能为空，请填写 账号。').waitFor();
    expect(await page.getByText('服务器 不能为空').count()).toBe(0);
    await screenshot(page, 'login-empty-account');

    await field(page, '账号').fill('zhangwei');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await tab(page, 'my').waitFor();
    expect(await page.locator('[data-tab]').evaluateAll((tabs) => tabs.map((element) => element.textContent))).toEqual(['聊天', '通讯录', '我的']);
    // The server hands its pending notices to the system chat at the login, before the sync's
    // answer, and the sync marks a new device's history read: the badge is read once it has, and
    // once the tab has drawn that.
    await poll(() => page.evaluate(() => window.appFixture.syncs())).toBe(1);
    await poll(() => page.locator('[data-badge]').count()).toBe(0);
    await screenshot(page, 'home-chats');

    await messageFromLina(server.url);
    await poll(() => page.locator('[data-badge]').textContent()).toBe('1');
    await screenshot(page, 'home-badge');

    const token = await page.evaluate(() => window.appFixture.sessionToken());
    expect(token).toBeTruthy();

    await page.reload();
    await tab(page, 'my').waitFor();
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.screensSeen)).toEqual(['聊天 (正在连接...)']);
    await poll(() => page.evaluate(() => window.appFixture.syncs())).toBe(1);
    expect(await routes(page)).toEqual(['/']);

    await tab(page, 'addressBook').tap();
    await page.locator('[data-tab-page=addressBook]').getByText('全部成员').waitFor();
    expect(await page.evaluate(() => window.screensSeen)).toEqual(['聊天 (正在连接...)']);
    await screenshot(page, 'home-address-book');
    await tab(page, 'my').tap();
    await page.locator('.pm-page').getByText('张伟').waitFor();
    await page.getByText(server.url).waitFor();
    await screenshot(page, 'personal-page');

    await page.getByRole('button', { name: '更多' }).tap();
    await page.getByRole('menuitem', { name: '关于' }).tap();
    await page.locator('[data-route="/dialog/about"]').getByText(`${new Date().getFullYear()}`).waitFor();
    await screenshot(page, 'about-dialog');
    await page.getByRole('button', { name: '关闭' }).tap();

    await page.getByRole('button', { name: '注销' }).tap();
    await page.getByText('确定注销登录状态？').waitFor();
    await screenshot(page, 'logout-confirm');
    await page.getByRole('button', { name: '确认' }).tap();
    await page.locator('.pl-login').waitFor();
    await poll(() => routes(page)).toEqual(['/login']);
    await poll(() => field(page, '服务器').inputValue()).toBe(server.url);
    expect(await field(page, '账号').inputValue()).toBe('zhangwei');
    expect(await page.locator('.tk-route-dialog').count()).toBe(0);
    await screenshot(page, 'login-after-logout');
    const logs = lines.join('\n');
    expect(logs).toContain('sysgetserverinfo');
    expect(logs).not.toContain(createHash('md5').update(PASSWORD).digest('hex'));
    expect(logs).not.toContain(token);
  }, 45_000);

  it('shows the moments tab only with the permission', async () => {
    const { page } = await openApp();
    await typeLogin(page, momentsServer.url);
    expect(await page.locator('[data-tab]').evaluateAll((tabs) => tabs.map((element) => element.textContent))).toEqual(['聊天', '动态', '通讯录', '我的']);
    await tab(page, 'my').tap();
    await page.getByText('我的动态').waitFor();
    await screenshot(page, 'personal-page-moments');
  });

  it('returns to the login screen when kicked off, and shows the message 500 ms later', async () => {
    const { page } = await openApp();
    await typeLogin(page, server.url, 'wangfang');
    await poll(() => page.evaluate(() => window.appFixture.savedAccount())).toBe('wangfang');
    expect(server.controls.kickUser(WANGFANG)).toBe(1);
    const kicked = Date.now();
    await page.locator('.pl-login').waitFor();
    const loginShown = Date.now() - kicked;
    await page.locator('.tk-alert').waitFor();
    const dialogShown = Date.now() - kicked;
    expect(dialogShown).toBeGreaterThanOrEqual(450);
    expect(dialogShown - loginShown).toBeGreaterThan(200);
    expect(await routes(page)).toEqual(['/login', '/dialog']);
    expect(await field(page, '账号').inputValue()).toBe('wangfang');
    await screenshot(page, 'kickoff-dialog');
  });

  it('closes the application on two backs within 5 s, after the hint', async () => {
    const { page } = await openApp();
    await typeLogin(page, server.url, 'liuyang');
    await page.clock.install();
    await page.waitForTimeout(300);
    await page.goBack();
    await page.getByText('再次返回退出佩佩').waitFor();
    await screenshot(page, 'home-exit-hint');
    expect(await page.evaluate(() => window.appFixture.exitCalls())).toBe(0);
    await page.clock.fastForward(6000);
    await page.goBack();
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.appFixture.exitCalls())).toBe(0);
    await page.clock.fastForward(4000);
    await page.goBack();
    await poll(() => page.evaluate(() => window.appFixture.exitCalls())).toBe(1);
  });
});
