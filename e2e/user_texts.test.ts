import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useAppHarness } from './app_harness';
import { PHONE } from './harness';
import { submitLoginForm } from './login_form';
import { closedAfterEach } from './opened_pages';

const SHOTS = '/tmp/screens/texts';

const app = useAppHarness(() => ({ browserArgs: ['--use-fake-device-for-media-stream'] }));
// After-each hooks run last-registered first: the server's faults clear before the pages close.
const keep = closedAfterEach();

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

afterEach(() => {
  app().server.controls.clearFaults();
  app().server.controls.acceptLogins();
});

/** Chinese words, and no Latin letter: no English diagnostic, no code, no key. */
const isChinese = (text: string): boolean => /\p{Script=Han}/u.test(text) && !/[A-Za-z]/.test(text);

async function openApp(): Promise<Page> {
  const page = keep(await app().openPage('', PHONE));
  page.setDefaultTimeout(10_000);
  return page;
}

async function openHome(): Promise<Page> {
  const page = await openApp();
  await submitLoginForm(page, app().server.url);
  await page.locator('[data-tab=my]').waitFor();
  await page.locator('[data-chats-page] h1', { hasText: /^聊天$/ }).waitFor();
  return page;
}

const demoUserId = (): number => {
  const session = app().server.controls.sessions().find((info) => info.userId !== null);
  if (!session?.userId) throw new Error('the demo user is not connected');
  return session.userId;
};

async function search(page: Page, keyword: string): Promise<void> {
  await page.locator('[data-chats-page] .pc-search-bar-button').tap();
  const field = page.locator('.pc-search-page input');
  await field.fill(keyword);
  await field.press('Enter');
}

const searchNote = (page: Page) => page.locator('.pc-search-page [data-search-note]');

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('failures as the user reads them', () => {
  it('a search cut off by the connection closing says so in Chinese', async () => {
    const page = await openHome();
    const userId = demoUserId();
    app().server.controls.dropNextReply('usersearch');
    await search(page, '张');
    await searchNote(page).getByText('正在搜索"张"...').waitFor();
    app().server.controls.closeSocket(userId);
    await expect.poll(() => searchNote(page).textContent()).toBe('服务器连接已断开，请重新登录。');
    await shoot(page, 'search-socket-closed');
  }, 60_000);

  it('a search the server refuses with an English message shows the generic Chinese failure', async () => {
    const page = await openHome();
    app().server.controls.failNextReply('usersearch', 'Injected failure.');
    await search(page, '张');
    await expect.poll(() => searchNote(page).textContent()).toBe('操作失败，请稍后重试。');
    await shoot(page, 'search-refused');
  }, 60_000);

  it('a logout whose account cannot be saved says why in Chinese', async () => {
    const page = await openHome();
    // From now on the browser's storage gives up every write it is asked for, as a full or broken disk does.
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = function put(this: IDBObjectStore): IDBRequest {
        this.transaction.abort();
        return {} as IDBRequest;
      };
    });
    await page.locator('[data-tab=my]').tap();
    await page.getByRole('button', { name: '注销', exact: true }).tap();
    await page.getByRole('button', { name: '确认', exact: true }).tap();
    const snack = page.locator('.tk-snack-bar');
    await snack.waitFor({ timeout: 15_000 });
    expect(await snack.textContent()).toBe('注销失败：无法保存账号信息，请检查浏览器的网站数据设置。');
    // The login screen has no tab bar, so the snack bar keeps to the bottom of the window.
    // It slides in from below: its place is read once it has arrived.
    await expect.poll(async () => {
      const box = await snack.boundingBox();
      return box ? Math.round(box.y + box.height) : undefined;
    }).toBe(PHONE.viewport!.height);
    await shoot(page, 'logout-failed');
  }, 60_000);
});

describe('labels for screen readers', () => {
  /** Every label the page gives a screen reader, each with the start of its element for a failure's message. */
  const labels = (page: Page): Promise<Array<{ label: string; element: string }>> =>
    page.locator('[aria-label]').evaluateAll((found) => found.map((element) => ({ label: element.getAttribute('aria-label') ?? '', element: element.outerHTML.slice(0, 160) })));

  it('are Chinese on the home screen, a chat and its picker', async () => {
    const page = await openHome();
    const seen = await labels(page);
    await page.locator('[data-chats-page] [data-chat-row]').first().tap();
    await page.getByRole('button', { name: '返回' }).last().waitFor();
    seen.push(...(await labels(page)));
    await page.getByRole('button', { name: '更多', exact: true }).last().tap();
    await page.locator('[role=menu]').waitFor();
    seen.push(...(await labels(page)));
    expect(seen.filter(({ label }) => !isChinese(label))).toEqual([]);
    expect(seen.map(({ label }) => label)).toEqual(expect.arrayContaining(['返回', '更多', '创建聊天']));
  }, 60_000);
});

describe('the snack bar', () => {
  it('sits above the tab bar on the home screen', async () => {
    const page = await openHome();
    await page.waitForTimeout(300);
    await page.goBack();
    const snack = page.getByText('再次返回退出佩佩');
    await snack.waitFor();
    await page.waitForTimeout(300);
    const [snackBox, tabsBox] = await Promise.all([page.locator('.tk-snack-bar').boundingBox(), page.locator('.ph-tabs').boundingBox()]);
    expect(snackBox && tabsBox).toBeTruthy();
    expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(tabsBox!.y + 0.5);
    expect(await page.locator('[data-tab=chats]').isVisible()).toBe(true);
    await shoot(page, 'snack-above-tabs');
  }, 60_000);
});

describe('the permission dialog in a browser', () => {
  /** Sets the camera's permission for the app's origin as the user would in the browser's site settings. */
  async function setCamera(page: Page, setting: 'granted' | 'denied' | 'prompt'): Promise<void> {
    const pageSession = await page.context().newCDPSession(page);
    const { targetInfo } = await pageSession.send('Target.getTargetInfo');
    const browserSession = await page.context().browser()!.newBrowserCDPSession();
    const origin = new URL(app().baseUrl).origin;
    await browserSession.send('Browser.setPermission', { permission: { name: 'camera' }, setting, origin, browserContextId: targetInfo.browserContextId });
    // The browser drops a session's permission settings when the session ends, so this one stays open.
    await pageSession.detach();
    const state = (): Promise<string> => page.evaluate(async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state);
    await expect.poll(state).toBe(setting);
  }

  async function openScanWithCameraDenied(): Promise<Page> {
    const page = await openApp();
    await page.locator('.pl-login').waitFor();
    await setCamera(page, 'denied');
    await page.getByRole('button', { name: '扫码登录' }).tap();
    await page.getByText('权限申请').waitFor();
    return page;
  }

  it('says where the site settings allow the camera while the browser still refuses it', async () => {
    const page = await openScanWithCameraDenied();
    await expect.poll(() => page.getByText('在权限管理中允许佩佩获取相机权限', { exact: false }).isVisible()).toBe(true);
    await shoot(page, 'permission-dialog');
    await page.getByRole('button', { name: '去设置' }).tap();
    const guide = page.getByText('在“网站设置”中将“摄像头”设为“允许”', { exact: false });
    await guide.waitFor();
    expect(isChinese((await guide.textContent()) ?? '')).toBe(true);
    await shoot(page, 'permission-guide');
    await page.getByRole('button', { name: '确认', exact: true }).tap();
    await guide.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.location.pathname)).toBe('/');
    expect(await page.locator('[data-route="/scan/qrcode"]').count()).toBe(0);
  }, 60_000);

  it('asks the browser again and goes on to the scanner once the camera is allowed', async () => {
    const page = await openScanWithCameraDenied();
    await page.context().grantPermissions(['camera'], { origin: new URL(app().baseUrl).origin });
    await page.getByRole('button', { name: '去设置' }).tap();
    await page.locator('[data-route="/scan/qrcode"] video').waitFor();
    expect(await page.getByText('网站设置', { exact: false }).count()).toBe(0);
  }, 60_000);
});
