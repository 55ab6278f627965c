import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserHarness } from './harness';
import { openFixturePage, screenshotSettled, useLocalServer } from './fixture_harness';

const SCREENS = '/tmp/screens-members';
const RND_GID = '3f9c2a10-1b7e-4d2a-9a51-000000000002';
const FRONTEND_GID = '3f9c2a10-1b7e-4d2a-9a51-000000000003';
const harness = useBrowserHarness();
const server = useLocalServer(SCREENS);

async function openFixture(): Promise<Page> {
  return openFixturePage(harness, `e2e/fixtures/chat_members.html?server=${encodeURIComponent(server().url)}`, 'chatMembers');
}

const routes = (page: Page): Promise<string[]> => page.evaluate(() => window.chatMembers.routes());

const untilRoutes = (page: Page, names: string[]): Promise<unknown> =>
  page.waitForFunction((wanted) => JSON.stringify(window.chatMembers.routes()) === JSON.stringify(wanted), names);

const shoot = (page: Page, name: string): Promise<void> => screenshotSettled(page, `${SCREENS}/${name}.png`);

async function openCreation(page: Page): Promise<void> {
  await page.locator('[data-open="create"]').tap();
  await untilRoutes(page, ['/', '/chat/create']);
  await page.locator('.cc-list').getByText('李娜').waitFor();
}

const title = (page: Page): Promise<string | null> => page.locator('.cc-title').textContent();

describe('the chat creation page', () => {
  it('creates a group of three named by the user and opens its chat in place of the page', { timeout: 60_000 }, async () => {
    const page = await openFixture();
    await openCreation(page);
    expect([await title(page), await page.locator('.cc-bottom').count()]).toEqual(['创建聊天', 0]);
    await shoot(page, 'create-empty');

    const list = page.locator('.cc-list');
    await list.getByText('李娜').tap();
    expect(await title(page)).toBe('和“李娜”开聊');
    await list.getByText('王芳').tap();
    expect(await title(page)).toBe('创建 3 人讨论组');
    expect(await page.locator('.cc-chip').evaluateAll((chips) => chips.map((chip) => Number(chip.getAttribute('data-chip-id'))))).toEqual([2, 3, 4]);
    await shoot(page, 'create-three');

    await page.locator('.cc-create').tap();
    const field = page.locator('.tk-text-field');
    await field.waitFor();
    expect(await page.locator('.tk-alert-title').textContent()).toBe('创建 3 人讨论组');
    await field.fill('评审小组');
    await shoot(page, 'create-name-dialog');
    await page.locator('.tk-alert-actions').getByText('创建').tap();

    await untilRoutes(page, ['/', '/chat']);
    const [gid] = await page.evaluate(() => window.chatMembers.chatsOpened);
    const created = server().controls.chat(gid);
    expect(created).toMatchObject({ name: '评审小组', type: 'group', createdBy: 'zhangwei' });
    expect([...(created?.members as number[])].sort()).toEqual([2, 3, 4]);
    expect(await page.locator(`[data-chat-page="${gid}"]`).textContent()).toBe('评审小组');
    await page.context().close();
  });
});

describe('the chat creation page, a refused creation', () => {
  it('tells the user in a snack bar and stays open with its selection', { timeout: 60_000 }, async () => {
    const page = await openFixture();
    await openCreation(page);
    const list = page.locator('.cc-list');
    await list.getByText('李娜').tap();
    await list.getByText('王芳').tap();
    await page.locator('.cc-create').tap();
    await page.locator('.tk-text-field').fill('评审小组');
    server().controls.failNextReply('chatcreate');
    await page.locator('.tk-alert-actions').getByText('创建').tap();

    await page.locator('.tk-snack-bar').getByText('操作失败，请稍后重试。').waitFor();
    expect([await routes(page), await page.locator('.cc-chip').count(), await title(page)]).toEqual([['/', '/chat/create'], 3, '创建 3 人讨论组']);
    expect(await page.evaluate(() => window.chatMembers.chatsOpened)).toEqual([]);
    await page.context().close();
  });
});

describe('the chat creation page, one other member', () => {
  it('opens the one-to-one chat, lists a chosen department from its menu, keeps the user’s own chip, and opens a chip’s profile on a long press', { timeout: 60_000 }, async () => {
    const page = await openFixture();
    await openCreation(page);
    await page.locator('.cc-dept-button').tap();
    const entries = page.locator('.cc-dept-entry');
    await entries.nth(5).waitFor();
    expect(await entries.allTextContents()).toEqual(['全部成员', '总经办', '研发中心', '设计部', '市场销售部', '人力资源部']);
    await shoot(page, 'create-dept-menu');
    await entries.getByText('研发中心').tap();
    expect(await page.locator('.cc-dept-label').textContent()).toBe('研发中心');
    const list = page.locator('.cc-list');
    await list.getByText('Olivier Martin').waitFor();
    expect(await list.locator('.pc-member-row-title').allTextContents()).not.toContain('张伟');

    await list.getByText('赵磊').tap();
    expect(await title(page)).toBe('和“赵磊”开聊');
    const chip = page.locator('.cc-chip[data-chip-id="8"]');
    await chip.dispatchEvent('pointerdown');
    await untilRoutes(page, ['/', '/chat/create', '/contact']);
    await chip.dispatchEvent('pointerup');
    await chip.dispatchEvent('click');
    await page.locator('.ab-contact-page').getByText('赵磊').first().waitFor();
    expect(await page.locator('.ab-contact-fab').count()).toBe(0);
    await page.locator('.ab-contact-toolbar').getByRole('button', { name: '返回' }).tap();
    await untilRoutes(page, ['/', '/chat/create']);
    expect(await page.locator('.cc-chip').count()).toBe(2);
    await page.locator('.cc-chip[data-chip-id="2"]').tap();
    expect(await page.locator('.cc-chip').count()).toBe(2);
    await page.locator('.cc-chip[data-chip-id="8"]').tap();
    expect([await title(page), await page.locator('.cc-bottom').count()]).toEqual(['创建聊天', 0]);

    await list.getByText('赵磊').tap();
    await page.locator('.cc-create').tap();
    await untilRoutes(page, ['/', '/chat']);
    expect(await page.evaluate(() => window.chatMembers.chatsOpened)).toEqual(['2&8']);
    await page.context().close();
  });
});

describe('the chat members page', () => {
  it('lists the group’s members with a divider under each, and opens a member’s contact page', { timeout: 60_000 }, async () => {
    const page = await openFixture();
    await page.evaluate((gid) => void window.chatMembers.openChat(gid), RND_GID);
    await page.getByRole('button', { name: '成员列表' }).tap();
    await untilRoutes(page, ['/', '/chat', '/chat/members']);
    const members = page.locator('.cm-page');
    await members.getByText('赵磊').waitFor();
    expect(await members.locator('.cm-title').textContent()).toBe('成员列表（10人）');
    const rows = await members.locator('.pc-member-list > *').evaluateAll((all) => all.map((row) => (row.classList.contains('tk-divider') ? '-' : 'member')));
    expect(rows).toEqual(Array.from({ length: 20 }, (_, index) => (index % 2 === 0 ? 'member' : '-')));
    expect(await members.locator('.pc-member-row-info').first().textContent()).not.toBe('');
    await shoot(page, 'members-page');

    await members.getByText('赵磊').tap();
    await untilRoutes(page, ['/', '/chat', '/chat/members', '/contact']);
    await page.locator('.ab-contact-fab').waitFor();
    await page.context().close();
  });
});

describe('the chat members page as the chat changes', () => {
  /** A pull of the list down from its top, as a finger does it. */
  const pullDown = (page: Page): Promise<void> =>
    page.evaluate(() => {
      const list = document.querySelector('.cmb-list');
      if (!list) throw new Error('no list');
      const at = (y: number): Touch => new Touch({ identifier: 1, target: list, clientX: 120, clientY: y });
      list.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [at(150)], changedTouches: [at(150)] }));
      list.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [at(260)] }));
    });

  const openMembers = async (page: Page, gid: string): Promise<void> => {
    await page.evaluate((chat) => void window.chatMembers.openChat(chat), gid);
    await page.getByRole('button', { name: '成员列表' }).tap();
    await untilRoutes(page, ['/', '/chat', '/chat/members']);
  };

  const memberTitle = (page: Page): Promise<string | null> => page.locator('.cm-title').textContent();

  it('starts empty with "..." for a chat without stored members and fills in from the server', { timeout: 60_000 }, async () => {
    const page = await openFixture();
    await page.evaluate((gid) => window.chatMembers.setLocalMembers(gid, []), FRONTEND_GID);
    // The page starts its fetch twice under StrictMode's second effect run.
    server().controls.delayNextReply('chatgetmembers', 1500);
    server().controls.delayNextReply('chatgetmembers', 1500);
    await openMembers(page, FRONTEND_GID);
    expect([await memberTitle(page), await page.locator('.pc-member-row').count()]).toEqual(['成员列表（...人）', 0]);
    await shoot(page, 'members-page-waiting');
    await page.locator('.cm-title').getByText('成员列表（5人）').waitFor();
    await page.locator('.cm-page').getByText('Kenji Sato').waitFor();
    expect(await page.locator('.cm-page .pc-member-row-title').allTextContents()).toEqual(['张伟', '李娜', '徐杰', 'Kenji Sato', '王芳']);
    await page.context().close();
  });

  it('asks the server again on a pull even when the members are known, and redraws a listed member who changes', { timeout: 60_000 }, async () => {
    const page = await openFixture();
    await page.evaluate((gid) => window.chatMembers.setLocalMembers(gid, [2, 3]), FRONTEND_GID);
    await openMembers(page, FRONTEND_GID);
    expect(await memberTitle(page)).toBe('成员列表（2人）');
    await pullDown(page);
    await page.locator('.cm-title').getByText('成员列表（5人）').waitFor();
    await page.locator('.cm-page').getByText('徐杰').waitFor();

    await page.evaluate(() => window.chatMembers.renameMember(12, '徐杰杰'));
    await page.locator('.cm-page').getByText('徐杰杰').waitFor();
    await page.context().close();
  });
});

describe('the chat creation search', () => {
  it('leaves the chosen members out of the search and adds the member it returns', { timeout: 60_000 }, async () => {
    const page = await openFixture();
    await openCreation(page);
    await page.locator('.cc-list').getByText('李娜').tap();
    await page.getByRole('button', { name: '搜索' }).tap();
    await untilRoutes(page, ['/', '/chat/create', '/search/member']);
    const field = page.getByRole('searchbox');
    await field.fill('李娜');
    await field.press('Enter');
    await page.getByText('没有找到与"李娜"相关的结果').waitFor();
    await field.fill('徐杰');
    await field.press('Enter');
    await page.locator('.pc-search-results').getByText('徐杰').tap();
    await untilRoutes(page, ['/', '/chat/create']);
    expect(await title(page)).toBe('创建 3 人讨论组');
    expect(await page.locator('.cc-chip').evaluateAll((chips) => chips.map((chip) => Number(chip.getAttribute('data-chip-id'))))).toEqual([2, 3, 12]);
    await page.context().close();
  });
});

describe('the chat page menu’s rename and exit', () => {
  it('renames the chat: the dialog holds the current name, the server and the chat record take the new one', { timeout: 60_000 }, async () => {
    const page = await openFixture();
    await page.evaluate((gid) => void window.chatMembers.openChat(gid), FRONTEND_GID);
    await page.getByRole('button', { name: '重命名' }).tap();
    const field = page.locator('.tk-text-field');
    await field.waitFor();
    expect([await page.locator('.tk-alert-title').textContent(), await field.inputValue(), await field.getAttribute('placeholder')]).toEqual([
      '重命名会话',
      '前端小分队 Frontend',
      '前端小分队 Frontend',
    ]);
    await field.fill('前端组');
    await shoot(page, 'rename-dialog');
    await page.locator('.tk-alert-actions').getByText('重命名').tap();

    await page.locator(`[data-chat-page="${FRONTEND_GID}"]`).getByText('前端组').waitFor();
    expect(await page.evaluate((gid) => window.chatMembers.chatName(gid), FRONTEND_GID)).toBe('前端组');
    expect(server().controls.chat(FRONTEND_GID)).toMatchObject({ name: '前端组' });
    expect(await routes(page)).toEqual(['/', '/chat']);
    await page.context().close();
  });

  it('leaves the group: the message shows, the chat leaves the store, and its page closes 3 s later under what was opened over it', { timeout: 60_000 }, async () => {
    const page = await openFixture();
    await page.clock.install();
    await page.evaluate((gid) => void window.chatMembers.openChat(gid), RND_GID);
    await page.getByRole('button', { name: '退出讨论组' }).tap();
    const dialog = page.locator('.tk-alert');
    await dialog.waitFor();
    expect(await dialog.locator('.tk-alert-title').textContent()).toBe('确定要退出【研发中心】吗？');
    expect(await dialog.locator('.tk-flat-button').allTextContents()).toEqual(['取消', '确认']);
    await shoot(page, 'exit-dialog');

    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await dialog.getByText('确认').tap();
    await page.locator('.tk-snack-bar').getByText('你已退出此讨论组。').waitFor();
    expect(await page.evaluate((gid) => window.chatMembers.hasChat(gid), RND_GID)).toBe(false);
    expect(server().controls.chat(RND_GID)?.members).not.toContain(2);
    await shoot(page, 'exit-finished');
    await page.evaluate(() => void window.chatMembers.openContact(3));
    await page.clock.runFor(2900);
    expect(await routes(page)).toEqual(['/', '/chat', '/contact']);
    await page.clock.runFor(100);
    expect(await routes(page)).toEqual(['/', '/contact']);
    expect(await page.evaluate(() => window.chatMembers.exits)).toEqual([true]);
    await page.context().close();
  });

  it('stays in the chat when the exit is cancelled', async () => {
    const page = await openFixture();
    await page.evaluate((gid) => void window.chatMembers.openChat(gid), FRONTEND_GID);
    await page.getByRole('button', { name: '退出讨论组' }).tap();
    await page.locator('.tk-alert').getByText('取消').tap();
    await page.waitForFunction(() => window.chatMembers.exits.length === 1);
    expect([await page.evaluate(() => window.chatMembers.exits), await routes(page)]).toEqual([[false], ['/', '/chat']]);
    expect(await page.evaluate((gid) => window.chatMembers.hasChat(gid), FRONTEND_GID)).toBe(true);
    await page.context().close();
  });
});
