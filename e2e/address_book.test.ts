import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useAppHarness } from './app_harness';
import { PHONE, useBrowserHarness } from './harness';
import { openFixturePage, screenshotSettled, useLocalServer } from './fixture_harness';
import { submitLoginForm } from './login_form';

const SCREENS = '/tmp/screens';
const harness = useBrowserHarness();
const server = useLocalServer(SCREENS);
const app = useAppHarness();

async function openScreen(view: 'addressBook' | 'picker'): Promise<Page> {
  return openFixturePage(harness, `e2e/fixtures/address_book.html?view=${view}&server=${encodeURIComponent(server().url)}`, 'addressBook');
}

const untilRoutes = (page: Page, names: string[]): Promise<unknown> =>
  page.waitForFunction((wanted) => JSON.stringify(window.addressBook.routes()) === JSON.stringify(wanted), names);

const shoot = (page: Page, name: string): Promise<void> => screenshotSettled(page, `${SCREENS}/${name}.png`, 500);

/** The texts of the list's rows from the top: departments, then member names. */
async function listRows(list: Locator): Promise<string[]> {
  return list.evaluate((root) =>
    [...root.querySelectorAll('.pc-dept-row-name, .pc-member-row-title')]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => row.textContent ?? ''),
  );
}

const crumbs = (page: Page): Promise<[string, boolean][]> =>
  page.locator('.ab-breadcrumb-button').evaluateAll((buttons) => buttons.map((button) => [button.textContent ?? '', (button as HTMLButtonElement).disabled]));

const ROOT_DEPTS = ['总经办', '研发中心', '设计部', '市场销售部', '人力资源部'];
/** The first members of page 1 of department 0, as many as fit under the departments. */
const FIRST_MEMBERS = ['系统管理员', '张伟', '李娜', '王芳', '刘洋'];

/** From the root, shot as `<shots>-root`, down through 研发中心 into 前端组, shot as `<shots>-department`. */
async function walkToFrontEnd(page: Page, list: Locator, shots: string): Promise<void> {
  await list.getByText('刘洋').waitFor();
  expect(await crumbs(page)).toEqual([['全部成员', true]]);
  expect((await listRows(list)).slice(0, 10)).toEqual([...ROOT_DEPTS, ...FIRST_MEMBERS]);
  await shoot(page, `${shots}-root`);
  // The departments arrive after the first members; they come in above them, in view.
  expect(await list.locator('.tk-page-list').evaluate((scroller) => scroller.scrollTop)).toBe(0);

  await list.getByText('研发中心').tap();
  await list.getByText('Olivier Martin').waitFor();
  expect(await listRows(list)).toEqual(['前端组', '后端组', '赵磊', 'Olivier Martin']);
  await list.getByText('前端组').tap();
  await list.getByText('Kenji Sato').waitFor();
  expect(await crumbs(page)).toEqual([
    ['全部成员', false],
    ['研发中心', false],
    ['前端组', true],
  ]);
  expect(await listRows(list)).toEqual(['张伟', '李娜', '徐杰', 'Kenji Sato']);
  await shoot(page, `${shots}-department`);
}

describe('the address book', () => {
  it('shows the root, walks two levels down and back to the first page of the root', { timeout: 60_000 }, async () => {
    const page = await openScreen('addressBook');
    const list = page.locator('.ab-contacts-list');
    await walkToFrontEnd(page, list, 'address-book');

    await page.locator('[data-crumb-id="0"]').tap();
    await list.getByText('刘洋').waitFor();
    expect(await crumbs(page)).toEqual([['全部成员', true]]);
    expect((await listRows(list)).slice(0, 10)).toEqual([...ROOT_DEPTS, ...FIRST_MEMBERS]);
    await page.context().close();
  });

  it('opens a member’s contact page: department and phone rows, tel: through the launcher, the star after the server’s reply', async () => {
    const page = await openScreen('addressBook');
    await page.locator('.ab-contacts-list').getByText('李娜').tap();
    await untilRoutes(page, ['/', '/contact']);
    const contact = page.locator('.ab-contact-page');
    await contact.getByText('010-6288 0103').waitFor();
    const lines = await contact.locator('.ab-contact-item-lines').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
    expect(lines).toEqual(['部门 前端组', '职务 部门经理', '电话 010-6288 0103', '手机 139 1000 0103', 'Email lina@example.com']);
    await contact.getByRole('button', { name: '电话' }).tap();
    await page.waitForFunction(() => window.addressBook.launched.length === 1);
    expect(await page.evaluate(() => window.addressBook.launched)).toEqual(['tel:010-6288 0103']);
    await shoot(page, 'contact-page');

    const star = contact.locator('.ab-contact-star');
    expect(await star.getAttribute('data-starred')).toBe('false');
    server().controls.delayNextReply('chatstar', 800);
    await star.tap();
    await page.waitForTimeout(400);
    expect(await star.getAttribute('data-starred')).toBe('false');
    await page.waitForFunction(() => document.querySelector('.ab-contact-star')?.getAttribute('data-starred') === 'true');

    await contact.getByRole('button', { name: '开聊' }).tap();
    await untilRoutes(page, ['/', '/contact', '/chat']);
    expect(await page.evaluate(() => window.addressBook.chatsOpened)).toEqual(['2&3']);
    await page.context().close();
  });

  it('leaves no contact page behind when the user logs out', async () => {
    const page = await openScreen('addressBook');
    await page.evaluate(() => void window.addressBook.openContact(5));
    await untilRoutes(page, ['/', '/contact']);
    await page.locator('.ab-contact-page').getByText('010-6288 0105').waitFor();
    expect(await page.evaluate(() => window.addressBook.logout())).toBe(true);
    await untilRoutes(page, ['/']);
    expect(await page.locator('.ab-contact-page').count()).toBe(0);
    await page.context().close();
  });

  it('lists the group chats', async () => {
    const page = await openScreen('addressBook');
    await page.getByRole('tab', { name: '讨论组' }).tap();
    const groups = page.locator('.ab-groups');
    await groups.locator('.pc-chat-row').first().waitFor();
    const names = await groups.locator('.pc-chat-row-title').allTextContents();
    expect([...names].sort()).toEqual(['产品发布 Launch', '全体员工', '公司公告', '前端小分队 Frontend', '研发中心'].sort());
    await shoot(page, 'group-list');
    await groups.getByText('研发中心').tap();
    await untilRoutes(page, ['/', '/chat']);
    await page.context().close();
  });
});

describe('the search', () => {
  it('refuses a one-letter keyword, and lists chats, then members, by name and by pinyin', { timeout: 40_000 }, async () => {
    const page = await openScreen('addressBook');
    const gid = await page.evaluate(() => window.addressBook.createGroup('李娜的评审组', [3, 4]));
    expect(gid).toBeTruthy();
    await page.getByRole('button', { name: '搜索' }).tap();
    await untilRoutes(page, ['/', '/search/member']);
    const field = page.getByRole('searchbox');
    await field.fill('l');
    await page.getByText('关键字过短，无法搜索').waitFor();
    await field.press('Enter');
    await page.getByText('请在搜索框输入关键字进行搜索').waitFor();

    const rowsOf = () => page.locator('.pc-search-results .pc-chat-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-chat-row')));
    await field.fill('李娜');
    expect(await page.getByText('关键字过短，无法搜索').count()).toBe(0);
    await field.press('Enter');
    await page.locator('.pc-search-results .pc-chat-row').nth(1).waitFor();
    expect(await rowsOf()).toEqual([gid, '2&3']);
    expect(await page.locator('.pc-search-results .pc-chat-row-title').allTextContents()).toEqual(['李娜的评审组', '李娜']);
    await shoot(page, 'search-results');

    await field.fill('pingshen');
    await field.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.pc-search-results .pc-chat-row').length === 1);
    expect(await rowsOf()).toEqual([gid]);
    await field.fill('lina');
    await field.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.pc-search-results .pc-chat-row').length === 2);
    expect(await rowsOf()).toEqual([gid, '2&3']);

    await page.locator('.pc-search-results').getByText('李娜', { exact: true }).tap();
    await untilRoutes(page, ['/', '/contact']);
    await page.locator('.ab-contact-page').getByText('lina@example.com').waitFor();
    await page.context().close();
  });
});

describe('the member picker', () => {
  it('answers the ids in the order picked, and [-1] for everybody', async () => {
    const page = await openScreen('picker');
    await page.locator('[data-open=mentions]').tap();
    await untilRoutes(page, ['/', '/member/select']);
    const list = page.locator('.pc-select-list');
    await list.getByText('周强').waitFor();
    for (const name of ['刘洋', '李娜', '周强', '刘洋', '刘洋']) await list.getByText(name, { exact: true }).tap();
    await page.getByText('已选择 3 人').waitFor();
    await shoot(page, 'member-picker');
    await page.getByRole('button', { name: '确认' }).tap();
    await untilRoutes(page, ['/']);
    expect(await page.evaluate(() => window.addressBook.picked)).toEqual([[3, 10, 5]]);

    await page.locator('[data-open=mentions]').tap();
    await list.getByText('王芳').tap();
    await page.getByText('@所有人').tap();
    await untilRoutes(page, ['/']);
    expect(await page.evaluate(() => window.addressBook.picked)).toEqual([[3, 10, 5], [-1]]);

    await page.locator('[data-open=some]').tap();
    await list.getByText('王芳').waitFor();
    expect(await list.locator('.pc-member-row-title').allTextContents()).toEqual(['李娜', '王芳', '刘洋']);
    await list.getByText('王芳').tap();
    await page.locator('[data-chip-id="4"] .pc-select-chip-delete').tap();
    expect(await page.getByRole('button', { name: '确认' }).count()).toBe(0);
    expect(await page.getByText(/已选择/).count()).toBe(0);
    await page.context().close();
  });
});

/** The demo user in the built app, logged in by the form, on the address book tab. */
async function openAddressBookTab(): Promise<{ page: Page; book: Locator }> {
  const page = await app().openPage('', PHONE);
  page.setDefaultTimeout(10_000);
  await submitLoginForm(page, app().server.url);
  // The socket's login has ended once the chats tab shows its bare title.
  await page.locator('[data-tab-page=chats] h1').filter({ hasText: /^聊天$/ }).waitFor();
  await page.locator('[data-tab=addressBook]').tap();
  const book = page.locator('[data-tab-page=addressBook]');
  await book.waitFor();
  return { page, book };
}

const rgb = (hex: string): string => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/** Each row's gid, name, its avatar's picture (a member id, a letter or an icon on its colour) and whether it is starred. */
async function chatRows(list: Locator): Promise<[string, string, string, boolean][]> {
  return list.locator('.pc-chat-row').evaluateAll((rows) =>
    rows.map((row) => {
      const member = row.querySelector('[data-member-avatar]')?.getAttribute('data-member-avatar');
      const circle = row.querySelector<HTMLElement>('.pc-chat-avatar-circle');
      const glyph = circle?.querySelector('[data-icon]')?.getAttribute('data-icon') ?? circle?.textContent;
      const picture = member ? `member ${member}` : `${glyph ?? ''} ${circle?.style.background ?? ''}`;
      return [row.getAttribute('data-chat-row') ?? '', row.querySelector('.pc-chat-row-title')?.textContent ?? '', picture, row.querySelector('[data-star]') !== null];
    }),
  );
}

describe('the address book tab of the built app', () => {
  let review: string;
  let notices: string;
  beforeAll(() => {
    review = app().server.controls.addChat({ name: '李娜的评审组', members: [2, 3, 4], createdBy: 'lina' });
    notices = app().server.controls.addChat({ name: '系统消息', type: 'system', members: [2] });
  });

  it('lists the root’s departments and members, enters two levels and comes back by the breadcrumb', { timeout: 60_000 }, async () => {
    const { page, book } = await openAddressBookTab();
    const list = book.locator('.ab-contacts-list');
    await walkToFrontEnd(page, list, 'app-address-book');

    await page.locator('[data-crumb-id="2"]').tap();
    await list.getByText('Olivier Martin').waitFor();
    expect(await crumbs(page)).toEqual([
      ['全部成员', false],
      ['研发中心', true],
    ]);
    await page.locator('[data-crumb-id="0"]').tap();
    await list.getByText('刘洋').waitFor();
    expect(await crumbs(page)).toEqual([['全部成员', true]]);

    await list.getByText('张伟', { exact: true }).tap();
    await page.locator('[data-route="/contact"] .ab-contact-page[data-contact-id="2"]').waitFor();
    await page.context().close();
  });

  it('opened while the login is still under way, shows the departments once it is done', { timeout: 60_000 }, async () => {
    app().server.controls.delayNextReply('userlogin', 2_000);
    const page = await app().openPage('', PHONE);
    page.setDefaultTimeout(10_000);
    await submitLoginForm(page, app().server.url);
    await page.locator('[data-tab=addressBook]').tap();
    const list = page.locator('[data-tab-page=addressBook] .ab-contacts-list');
    await list.waitFor();
    expect(await page.locator('[data-tab-page=chats] h1').textContent()).not.toBe('聊天');
    await list.getByText('研发中心').waitFor();
    expect((await listRows(list)).slice(0, ROOT_DEPTS.length)).toEqual(ROOT_DEPTS);
    await page.context().close();
  });

  it('lists the group chats as the chat list draws them, with their marks, and opens one', { timeout: 60_000 }, async () => {
    const { page, book } = await openAddressBookTab();
    await book.getByRole('tab', { name: '讨论组' }).tap();
    const groups = book.locator('.ab-groups');
    await groups.locator(`[data-chat-row="${notices}"]`).waitFor();
    const rows = await chatRows(groups);
    const GROUP = rgb('#66adff');
    const PUBLIC = rgb('#37c3a4');
    expect([...rows].sort()).toEqual(
      [
        ['3f9c2a10-1b7e-4d2a-9a51-000000000001', '全体员工', `群 ${PUBLIC}`, false],
        ['3f9c2a10-1b7e-4d2a-9a51-000000000002', '研发中心', `群 ${GROUP}`, false],
        ['3f9c2a10-1b7e-4d2a-9a51-000000000003', '前端小分队 Frontend', `群 ${GROUP}`, false],
        ['3f9c2a10-1b7e-4d2a-9a51-000000000004', '产品发布 Launch', `群 ${PUBLIC}`, false],
        ['3f9c2a10-1b7e-4d2a-9a51-000000000005', '公司公告', `群 ${GROUP}`, false],
        [review, '李娜的评审组', `群 ${GROUP}`, false],
        [notices, '系统消息', `bell ${rgb('#a57ae6')}`, true],
      ].sort(),
    );
    expect(await groups.locator('[data-line], .pc-chat-row-time').count()).toBe(0);
    await shoot(page, 'app-group-list');

    await groups.locator(`[data-chat-row="${review}"]`).tap();
    await page.locator(`[data-route="/chat"] [data-chat-page="${review}"]`).waitFor();
    await page.context().close();
  });

  it('searches from its title bar: groups first with their mark, then members with their avatars, each opening its screen', { timeout: 60_000 }, async () => {
    const { page, book } = await openAddressBookTab();
    const search = page.locator('[data-route="/search/member"]');
    const find = async (keyword: string): Promise<void> => {
      await book.getByRole('button', { name: '搜索' }).tap();
      await search.getByRole('searchbox').fill(keyword);
      await search.getByRole('searchbox').press('Enter');
      await search.locator('.pc-chat-row').first().waitFor();
    };
    await find('李娜');
    const results = search.locator('.pc-search-results');
    await results.locator('[data-chat-row="2&3"]').waitFor();
    expect(await chatRows(results)).toEqual([
      [review, '李娜的评审组', `群 ${rgb('#66adff')}`, false],
      ['2&3', '李娜', 'member 3', false],
    ]);
    await shoot(page, 'app-search-results');

    await results.locator('[data-chat-row="2&3"]').tap();
    await page.locator('[data-route="/contact"] .ab-contact-page[data-contact-id="3"]').waitFor();
    await page.locator('[data-route="/contact"]').getByRole('button', { name: '返回' }).tap();
    await page.locator('[data-route="/contact"]').waitFor({ state: 'detached' });

    await find('pingshen');
    await results.locator(`[data-chat-row="${review}"]`).tap();
    await page.locator(`[data-route="/chat"] [data-chat-page="${review}"]`).waitFor();
    await page.context().close();
  });
});
