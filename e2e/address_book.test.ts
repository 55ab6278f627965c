import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserHarness } from './harness';
import { openFixturePage, screenshotSettled, useLocalServer } from './fixture_harness';

const SCREENS = '/tmp/screens';
const harness = useBrowserHarness();
const server = useLocalServer(SCREENS);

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

describe('the address book', () => {
  it('shows the root, walks two levels down and back to the first page of the root', { timeout: 60_000 }, async () => {
    const page = await openScreen('addressBook');
    const list = page.locator('.ab-contacts-list');
    await list.getByText('刘洋').waitFor();
    expect(await crumbs(page)).toEqual([['全部成员', true]]);
    expect((await listRows(list)).slice(0, 10)).toEqual([...ROOT_DEPTS, ...FIRST_MEMBERS]);
    await shoot(page, 'address-book-root');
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
    await shoot(page, 'address-book-department');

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

    const rowsOf = () => page.locator('.pc-search-results .pc-chat-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-chat-gid')));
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
