import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useAppHarness } from './app_harness';
import { PHONE } from './harness';
import { submitLoginForm } from './login_form';
import { closedAfterEach } from './opened_pages';

/** The kept copy of the home screen, drawn at the next start before the application's script has run. */
const SHOTS = '/tmp/screens/first-screen';
const KEY = 'first-screen';

declare global {
  interface Window {
    /** Whether the kept copy was ever on screen since the page began. */
    copySeen?: boolean;
    /** Whether the kept copy and the chats tab's own rows were ever on screen together. */
    bothSeen?: boolean;
  }
}

const app = useAppHarness();
const keep = closedAfterEach();
let team = '';

beforeAll(() => {
  team = app().server.controls.addChat({ name: '首屏测试组', members: [2, 3], createdBy: 'lina' });
  app().server.controls.seedMessages({ cgid: team, count: 2, senders: [3] });
});

const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/**
 * A logged-in page, its chats kept for the next start. Its service worker is blocked, so the test
 * can hold the application's script back: the kept files would answer it out of the test's reach.
 */
async function loggedIn(): Promise<Page> {
  const page = keep(await app().openPage('', { ...PHONE, serviceWorkers: 'block' }));
  page.setDefaultTimeout(15_000);
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const copy = document.querySelector('[data-first-screen]') !== null;
      if (copy) window.copySeen = true;
      if (copy && document.querySelector('[data-chats-page] [data-chat-row]')) window.bothSeen = true;
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await submitLoginForm(page, app().server.url);
  await liveRow(page).waitFor();
  await poll(() => keptCopy(page)).toContain('首屏测试组');
  return page;
}

const liveRow = (page: Page) => page.locator(`[data-chats-page] [data-chat-row="${team}"]`);
const keptCopy = (page: Page): Promise<string | null> => page.evaluate((key) => localStorage.getItem(key), KEY);
const copySeen = (page: Page): Promise<boolean> => page.evaluate(() => window.copySeen ?? false);

/** Holds the application's entry script back until the answer is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe('the kept first screen', () => {
  it('shows the chats at the next start before the application runs, then gives way to the tab’s own rows', async () => {
    const page = await loggedIn();
    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    const copy = page.locator('[data-first-screen]');
    await copy.getByText('首屏测试组').waitFor();
    const drawn = await copy.evaluate((element) => ({
      hidden: element.getAttribute('aria-hidden'),
      taps: getComputedStyle(element).pointerEvents,
      liveMarks: element.querySelectorAll('[data-chat-row], [data-tab]').length,
      previews: element.querySelectorAll('.pc-chat-row-line, .pc-chat-row-time').length,
      tabs: [...element.querySelectorAll('.ph-tab-label')].map((label) => label.textContent),
      styled: getComputedStyle(element.querySelector('.pc-chat-row') as Element).display,
    }));
    expect(drawn).toEqual({ hidden: 'true', taps: 'none', liveMarks: 0, previews: 0, tabs: ['聊天', '通讯录', '我的'], styled: 'flex' });
    await page.screenshot({ path: `${SHOTS}/kept-first-screen.png` });
    release();
    await liveRow(page).waitFor();
    await poll(() => copy.count()).toBe(0);
    expect(await page.evaluate(() => window.bothSeen ?? false)).toBe(false);
  }, 60_000);

  it('is kept again as the page goes, without waiting for the rows to rest', async () => {
    const page = await loggedIn();
    await page.evaluate((key) => localStorage.removeItem(key), KEY);
    await page.reload();
    await liveRow(page).waitFor();
    expect(await copySeen(page)).toBe(true);
  }, 60_000);

  it('is not drawn by a later release, whose page links stylesheets the copy was not drawn with', async () => {
    const page = await loggedIn();
    // The next release's page links its own stylesheet.
    await page.route(app().baseUrl, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/(\/assets\/index-[\w-]+\.css)/, '$1?release=2');
      await route.fulfill({ response, body });
    });
    await page.reload();
    await liveRow(page).waitFor();
    expect(await copySeen(page)).toBe(false);
  }, 60_000);

  it('is forgotten at logout, so the next start opens on the login form alone', async () => {
    const page = await loggedIn();
    await page.locator('[data-tab=my]').tap();
    await page.getByRole('button', { name: '注销' }).tap();
    await page.getByText('确定注销登录状态？').waitFor();
    await page.getByRole('button', { name: '确认' }).tap();
    await page.locator('.pl-login').waitFor();
    expect(await keptCopy(page)).toBeNull();
    await page.reload();
    await page.locator('.pl-login').waitFor();
    expect(await copySeen(page)).toBe(false);
  }, 60_000);
});
