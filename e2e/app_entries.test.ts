import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIXTURE } from '../devserver/server/dev_server';
import { useAppHarness } from './app_harness';
import { PHONE } from './harness';
import { touchLongPress } from './long_press';
import { submitLoginForm } from './login_form';
import { closedAfterEach } from './opened_pages';

/**
 * The built app, from the home screen: every tab and every entry a person can tap reaches its own
 * screen. The server grants what the demo company grants, moments included, as `npm start` does.
 */
const app = useAppHarness(() => ({ settings: { permissions: DEMO_FIXTURE.permissions } }));
const ZHANGWEI = 2;
const LINA = 3;
const WANGFANG = 4;
const LINA_CHAT = '2&3';
const RESEARCH = '3f9c2a10-1b7e-4d2a-9a51-000000000002';
let team: string;
const keep = closedAfterEach();

beforeAll(() => {
  // Another member's group, which the demo user may rename and leave.
  team = app().server.controls.addChat({ name: '入口测试组', members: [ZHANGWEI, LINA, WANGFANG], createdBy: 'lina' });
  app().server.controls.seedMessages({ cgid: team, count: 2, senders: [LINA, ZHANGWEI] });
});

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
const routes = (page: Page): Promise<string[]> => page.locator('[data-route]').evaluateAll((layers) => layers.map((layer) => (layer as HTMLElement).dataset.route ?? ''));
const top = (page: Page): Locator => page.locator('[data-route]').last();
const tabPage = (page: Page, name: string): Locator => page.locator(`[data-tab-page=${name}]`);

async function loggedIn(): Promise<Page> {
  const page = keep(await app().openPage('', PHONE));
  page.setDefaultTimeout(10_000);
  await submitLoginForm(page, app().server.url);
  await loggedInTab(page);
  return page;
}

/** The tabs show from the server's first answer on; the socket's login ends when the chats tab drops its status. */
async function loggedInTab(page: Page): Promise<void> {
  await tabPage(page, 'chats').locator('h1').filter({ hasText: /^聊天$/ }).waitFor();
}

/** Walks the address book down to 前端组 and opens 李娜's contact page. */
async function openLinaFromAddressBook(page: Page): Promise<Locator> {
  await tapTab(page, 'addressBook');
  const book = tabPage(page, 'addressBook');
  await book.locator('[data-dept-id="2"]').tap();
  await book.locator('[data-dept-id="3"]').tap();
  await book.getByText('李娜', { exact: true }).tap();
  const contact = page.locator(`[data-route="/contact"] .ab-contact-page[data-contact-id="${LINA}"]`);
  await contact.getByText('010-6288 0103').waitFor();
  return contact;
}

async function tapTab(page: Page, name: string): Promise<void> {
  await page.locator(`[data-tab=${name}]`).tap();
  await tabPage(page, name).waitFor();
}

/** Taps the top screen's back button and waits until the routes are `left`. */
async function back(page: Page, left: string[]): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).first().tap();
  await poll(() => routes(page)).toEqual(left);
}

/** Opens the chat page's menu and answers its entries. */
async function openChatMenu(page: Page): Promise<string[]> {
  await top(page).getByRole('button', { name: '更多', exact: true }).tap();
  const menu = page.locator('[data-route="/chat/menu"] [role=menu]');
  await menu.waitFor();
  return menu.getByRole('menuitem').allTextContents();
}

async function chooseFromChatMenu(page: Page, entry: string): Promise<void> {
  await openChatMenu(page);
  await page.locator('[data-route="/chat/menu"]').getByRole('menuitem', { name: entry, exact: true }).tap();
}

/** Taps `target` and answers the address the system was asked to open (telephone and mail links leave as requests). */
async function launched(page: Page, target: Locator): Promise<string> {
  const [request] = await Promise.all([page.waitForRequest((request) => /^(tel|mailto):/.test(request.url())), target.tap()]);
  return decodeURI(request.url());
}

/** Taps `target` and answers the address of the web page it opens beside the app. */
async function openedBeside(page: Page, target: Locator): Promise<string> {
  const [popup] = await Promise.all([page.context().waitForEvent('page'), target.tap()]);
  const url = popup.url() === 'about:blank' ? (await popup.waitForEvent('framenavigated')).url() : popup.url();
  await popup.close();
  return url;
}

describe('the built app, from its home screen', () => {
  it('shows each tab’s own page, never the wait page', { timeout: 60_000 }, async () => {
    const page = await loggedIn();
    expect(await page.locator('[data-tab]').allTextContents()).toEqual(['聊天', '动态', '通讯录', '我的']);
    const pages: [string, (page: Page) => Locator][] = [
      ['moments', (page) => tabPage(page, 'moments').locator('[data-moments-page] .mo-card').first()],
      ['addressBook', (page) => tabPage(page, 'addressBook').locator(`[data-dept-id="2"]`)],
      ['my', (page) => tabPage(page, 'my').locator('.pm-profile').getByText('张伟')],
      ['chats', (page) => tabPage(page, 'chats').locator(`[data-chat-row="${RESEARCH}"]`)],
    ];
    for (const [name, content] of pages) {
      await tapTab(page, name);
      await content(page).waitFor();
      expect([name, await page.locator('[data-wait-page]').count()]).toEqual([name, 0]);
      expect(await page.locator('.ph-tab-page:not([hidden])').getAttribute('data-tab-page')).toBe(name);
    }
    expect(await tabPage(page, 'addressBook').locator('.pc-bar-title').textContent()).toBe('通讯录');
    expect(await tabPage(page, 'moments').locator('h1').textContent()).toBe('动态');
  });

  it('opens the own moments and photos from the personal page, a member’s moments from the contact page, and the creation from the feed', { timeout: 60_000 }, async () => {
    const page = await loggedIn();
    await tapTab(page, 'my');
    const personal = tabPage(page, 'my');
    const entries: [string, string, string][] = [
      ['我的动态', 'personal-0', '我的动态'],
      ['相册', 'photos', '相册'],
    ];
    for (const [row, screen, title] of entries) {
      await personal.getByText(row, { exact: true }).tap();
      const opened = page.locator(`[data-route="/moments/personal"] [data-moments-screen="${screen}"]`);
      await opened.locator('.pc-bar-title').filter({ hasText: title }).waitFor();
      await opened.locator('.mo-card, .mo-photo-tile').first().waitFor();
      await back(page, ['/']);
    }

    const contact = await openLinaFromAddressBook(page);
    await contact.getByRole('button', { name: '动态' }).tap();
    const hers = page.locator(`[data-route="/moments/personal"] [data-moments-screen="personal-${LINA}"]`);
    await hers.locator('.pc-bar-title').filter({ hasText: '李娜的动态' }).waitFor();
    await hers.locator('.mo-card').first().waitFor();
    expect(await hers.getByRole('button', { name: '发布动态' }).count()).toBe(0);
    expect(await routes(page)).toEqual(['/', '/contact', '/moments/personal']);
    await back(page, ['/', '/contact']);
    await back(page, ['/']);

    await tapTab(page, 'moments');
    await tabPage(page, 'moments').getByRole('button', { name: '发布动态' }).tap();
    await page.locator('[data-route="/moment/create"] [data-moment-create=moment]').waitFor();
    await back(page, ['/']);
  });

  it('offers multi-select in the message menu, which comes with the moments permission', { timeout: 60_000 }, async () => {
    const page = await loggedIn();
    await tabPage(page, 'chats').locator(`[data-chat-row="${team}"]`).tap();
    const chat = page.locator(`[data-route="/chat"] [data-chat-page="${team}"]`);
    const message = chat.locator('[data-message-gid] .cm-press').first();
    await message.waitFor();
    await touchLongPress(page, message);
    const menu = page.locator('[data-route="/chat/messageMenu"]');
    await menu.getByRole('menuitem', { name: '多选' }).tap();
    await chat.locator('[data-selection-count]').waitFor();
  });

  it('opens from the personal page the own contact page, the about dialog with its links and the logout question', { timeout: 60_000 }, async () => {
    const page = await loggedIn();
    await tapTab(page, 'my');
    const personal = tabPage(page, 'my');
    await personal.locator('.pm-profile').tap();
    const contact = page.locator(`[data-route="/contact"] .ab-contact-page[data-contact-id="${ZHANGWEI}"]`);
    await contact.getByText('前端组').waitFor();
    expect([await contact.locator('.ab-contact-star').count(), await contact.locator('.ab-contact-fab').count()]).toEqual([0, 0]);
    await back(page, ['/']);

    await personal.getByRole('button', { name: '更多' }).tap();
    await page.getByRole('menuitem', { name: '关于' }).tap();
    const about = page.locator('[data-route="/dialog/about"]');
    await about.getByText(`${new Date().getFullYear()}`).waitFor();
    await page.context().route('https://pell.example.com/**', (route) => route.fulfill({ body: 'site', contentType: 'text/plain' }));
    expect(await openedBeside(page, about.locator('.pc-about-site'))).toBe('https://pell.example.com/');
    expect(await openedBeside(page, about.getByRole('button', { name: '隐私条款' }))).toBe('https://pell.example.com/privacy');
    await about.getByRole('button', { name: '关闭' }).tap();
    await poll(() => routes(page)).toEqual(['/']);

    await personal.getByRole('button', { name: '注销' }).tap();
    await page.locator('[data-route="/dialog/logout"]').getByText('确定注销登录状态？').waitFor();
    await page.getByRole('button', { name: '取消' }).tap();
    await poll(() => routes(page)).toEqual(['/']);
  });

  it('opens a member’s contact page from the address book: its calls and mail go to the system, its star and chat button work', { timeout: 60_000 }, async () => {
    const page = await loggedIn();
    const contact = await openLinaFromAddressBook(page);
    await poll(() => contact.locator('.ab-contact-item-lines').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')))).toEqual([
      '部门 前端组',
      '职务 部门经理',
      '电话 010-6288 0103',
      '手机 139 1000 0103',
      'Email lina@example.com',
    ]);
    expect(await launched(page, contact.getByRole('button', { name: '电话' }))).toBe('tel:010-6288 0103');
    // Chromium hands a tab's first outside link to the system and holds the next ones for the person to allow: mail goes from a new tab.
    const context = page.context();
    await page.close();
    const second = await context.newPage();
    second.setDefaultTimeout(10_000);
    await second.goto(app().baseUrl);
    await loggedInTab(second);
    const again = await openLinaFromAddressBook(second);
    expect(await launched(second, again.getByRole('button', { name: 'Email' }))).toBe('mailto:lina@example.com');

    const star = again.locator('.ab-contact-star');
    const starred = await star.getAttribute('data-starred');
    await star.tap();
    await poll(() => star.getAttribute('data-starred')).toBe(starred === 'true' ? 'false' : 'true');

    await again.getByRole('button', { name: '开聊' }).tap();
    await second.locator(`[data-route="/chat"] [data-chat-page="${LINA_CHAT}"]`).waitFor();
    expect(await routes(second)).toEqual(['/', '/contact', '/chat']);
    await back(second, ['/', '/contact']);
    await back(second, ['/']);
  });

  it('opens every entry of a group chat’s menu: star, members and their contact pages, renaming, leaving', { timeout: 60_000 }, async () => {
    const page = await loggedIn();
    await tabPage(page, 'chats').locator(`[data-chat-row="${team}"]`).tap();
    await page.locator(`[data-route="/chat"] [data-chat-page="${team}"]`).waitFor();
    expect(await openChatMenu(page)).toEqual(['收藏', '成员列表', '重命名', '退出讨论组']);
    await page.locator('[data-route="/chat/menu"]').getByRole('menuitem', { name: '收藏' }).tap();
    // The row under the chat page takes the star mark once the server has confirmed.
    await tabPage(page, 'chats').locator(`[data-chat-row="${team}"] [data-star]`).waitFor({ state: 'attached' });
    expect(await openChatMenu(page)).toEqual(['取消收藏', '成员列表', '重命名', '退出讨论组']);
    await page.locator('[data-route="/chat/menu"]').getByRole('menuitem', { name: '成员列表' }).tap();

    const members = page.locator(`[data-route="/chat/members"] .cm-page[data-chat-gid="${team}"]`);
    await members.getByText('王芳').tap();
    await page.locator(`[data-route="/contact"] .ab-contact-page[data-contact-id="${WANGFANG}"]`).waitFor();
    expect(await routes(page)).toEqual(['/', '/chat', '/chat/members', '/contact']);
    await back(page, ['/', '/chat', '/chat/members']);
    await back(page, ['/', '/chat']);

    await chooseFromChatMenu(page, '重命名');
    const rename = page.locator('[data-route="/dialog/prompt"]');
    expect(await rename.locator('input').inputValue()).toBe('入口测试组');
    await rename.getByRole('button', { name: '取消' }).tap();
    await poll(() => routes(page)).toEqual(['/', '/chat']);

    await chooseFromChatMenu(page, '退出讨论组');
    const exit = page.locator('[data-route="/dialog/chat-exit"]');
    await exit.waitFor();
    await exit.getByRole('button', { name: '取消' }).tap();
    await poll(() => routes(page)).toEqual(['/', '/chat']);
  });

  it('opens the partner’s contact page from a one-to-one chat’s menu, without its chat button', { timeout: 60_000 }, async () => {
    const page = await loggedIn();
    await tabPage(page, 'chats').locator(`[data-chat-row="${LINA_CHAT}"]`).tap();
    await page.locator(`[data-route="/chat"] [data-chat-page="${LINA_CHAT}"]`).waitFor();
    expect(await openChatMenu(page)).toEqual([expect.stringMatching(/^(取消)?收藏$/), '资料']);
    await page.locator('[data-route="/chat/menu"]').getByRole('menuitem', { name: '资料' }).tap();
    const contact = page.locator(`[data-route="/contact"] .ab-contact-page[data-contact-id="${LINA}"]`);
    await contact.getByText('010-6288 0103').waitFor();
    expect(await contact.locator('.ab-contact-fab').count()).toBe(0);
    await back(page, ['/', '/chat']);
  });

  it('opens the search from the chats tab and from the address book, and the chat creation', { timeout: 60_000 }, async () => {
    const page = await loggedIn();
    const chats = tabPage(page, 'chats');
    await chats.locator('.pc-search-bar-button').tap();
    const search = page.locator('[data-route="/search/member"]');
    await search.getByRole('searchbox').fill('研发');
    await search.getByRole('searchbox').press('Enter');
    await search.locator(`[data-chat-row="${RESEARCH}"]`).tap();
    await page.locator(`[data-route="/chat"] [data-chat-page="${RESEARCH}"]`).waitFor();
    expect(await routes(page)).toEqual(['/', '/chat']);
    await back(page, ['/']);

    await chats.getByRole('button', { name: '创建聊天' }).tap();
    await page.locator('[data-route="/chat/create"] .cc-list').getByText('李娜', { exact: true }).first().waitFor();
    await back(page, ['/']);

    await tapTab(page, 'addressBook');
    await tabPage(page, 'addressBook').getByRole('button', { name: '搜索' }).tap();
    await search.getByRole('searchbox').waitFor();
    await search.getByRole('button', { name: '取消' }).tap();
    await poll(() => routes(page)).toEqual(['/']);
  });
});
