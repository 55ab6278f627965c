import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server/dev_server';
import { PHONE, useBrowserHarness } from './harness';
import { longPress } from './long_press';
import { submitLoginForm } from './login_form';
import { closedAfterEach } from './opened_pages';

/** The whole application, from the chats tab through a chat page to the picker and back. */
const SCREENS = '/tmp/screens/chat_flow';
const APP = 'e2e/fixtures/app.html';
const ZHANGWEI = 2;
const LINA = 3;
const WANGFANG = 4;

const harness = useBrowserHarness();
let server: DevServer;
let team: string;
let leaving: string;
const keep = closedAfterEach();

beforeAll(async () => {
  await mkdir(SCREENS, { recursive: true });
  // Multi-select comes with the moments permission.
  server = await startDevServer({ settings: { permissions: 'moments' } });
  team = server.controls.addChat({ name: '需求评审', members: [ZHANGWEI, LINA, WANGFANG], createdBy: 'lina' });
  server.controls.seedMessages({ cgid: team, count: 6, senders: [LINA, WANGFANG, ZHANGWEI] });
  leaving = server.controls.addChat({ name: '临时项目组', members: [ZHANGWEI, LINA, WANGFANG], createdBy: 'lina' });
  server.controls.seedMessages({ cgid: leaving, count: 2, senders: [LINA] });
});

afterAll(async () => {
  await server?.close();
});

const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
const routes = (page: Page): Promise<string[]> => page.evaluate(() => window.appFixture.routes());
const chatRow = (page: Page, gid: string): Locator => page.locator(`[data-chats-page] [data-chat-row="${gid}"]`);

async function loggedIn(): Promise<Page> {
  const page = keep(await harness.openPage(APP, PHONE));
  page.setDefaultTimeout(10_000);
  await submitLoginForm(page, server.url);
  await chatRow(page, team).waitFor();
  return page;
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

describe('chats, from the tab to the chat and back', () => {
  it('opens a tapped chat and clears its badge, then forwards three selected messages as one history', async () => {
    const page = await loggedIn();
    server.controls.postMessage({ cgid: team, user: LINA, content: '新的评审意见' });
    const badge = chatRow(page, team).locator('.pc-badge');
    await poll(() => badge.textContent()).toBe('1');
    await shoot(page, 'tab-with-badge');

    await chatRow(page, team).tap();
    await page.locator(`[data-chat-page="${team}"]`).waitFor();
    expect(await routes(page)).toEqual(['/', '/chat']);
    await page.locator(`[data-chat-page="${team}"]`).getByText('新的评审意见').waitFor();
    await shoot(page, 'chat-opened');

    const rows = page.locator(`[data-chat-page="${team}"] [data-message-gid] .cm-card`);
    const count = await rows.count();
    await longPress(page, rows.nth(count - 1));
    await page.locator('[data-menu-action=multiSelect]').tap();
    const marks = page.locator(`[data-chat-page="${team}"] .cm-select`);
    await marks.first().waitFor();
    const total = await marks.count();
    await marks.nth(total - 2).tap();
    await marks.nth(total - 3).tap();
    const bar = page.locator('.pc-selection-bar');
    await poll(() => bar.getAttribute('data-selection-count')).toBe('3');
    await shoot(page, 'three-selected');

    const before = server.controls.messages(leaving).length;
    await bar.getByRole('button', { name: '合并转发' }).tap();
    await poll(() => routes(page)).toEqual(['/', '/chat', '/chat/share']);
    await page.locator(`.pc-chat-select-page [data-chat-row="${leaving}"]`).tap();
    await poll(() => server.controls.messages(leaving).length).toBe(before + 1);
    const merged = server.controls.messages(leaving).at(-1);
    expect(merged?.contentType).toBe('object');
    const content = JSON.parse(String(merged?.content)) as { type: string; summaries: string; list: unknown[] };
    expect([content.type, content.summaries, content.list.length]).toEqual(['history', '包含 3 条消息', 3]);
    await page.getByRole('status').getByText('已转发').waitFor();
    await bar.waitFor({ state: 'detached' });
    await shoot(page, 'forwarded');

    await page.goBack();
    await poll(() => routes(page)).toEqual(['/']);
    expect(await badge.count()).toBe(0);
  }, 60_000);

  it('sends a mention typed in a chat page to the server and shows it as the newest row', async () => {
    const page = await loggedIn();
    await chatRow(page, team).tap();
    const chat = page.locator(`[data-chat-page="${team}"]`);
    const field = chat.getByPlaceholder('发送消息');
    await field.pressSequentially('hi @');
    await poll(() => routes(page)).toEqual(['/', '/chat', '/member/select']);
    const picker = page.locator('.pc-select-page');
    await picker.locator('[data-member-id="3"]').tap();
    await picker.getByRole('button', { name: '确认' }).tap();
    await poll(() => routes(page)).toEqual(['/', '/chat']);
    const before = server.controls.messages(team).length;
    await field.press('Enter');
    await poll(() => server.controls.messages(team).length).toBe(before + 1);
    expect(server.controls.messages(team).at(-1)?.content).toBe('hi  [@李娜](@#3) ');
    expect(await field.inputValue()).toBe('');
    await chat.locator('[data-message-gid]').last().getByText('@李娜').waitFor();
    await shoot(page, 'mention-sent');
  }, 60_000);

  it('leaves a group from its page: the message shows, the page closes after 3 s and the tab lists the chat no more', async () => {
    const page = await loggedIn();
    await chatRow(page, leaving).waitFor();
    await page.clock.install();
    await chatRow(page, leaving).tap();
    await page.locator(`[data-chat-page="${leaving}"]`).waitFor();
    await page.getByRole('button', { name: '更多', exact: true }).last().tap();
    await page.getByRole('menuitem', { name: '退出讨论组' }).tap();
    const dialog = page.locator('.tk-alert');
    expect(await dialog.locator('.tk-alert-title').textContent()).toBe('确定要退出【临时项目组】吗？');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await dialog.getByText('确认').tap();
    await page.locator('.tk-snack-bar').getByText('你已退出此讨论组。').waitFor();
    await shoot(page, 'left-group');
    await page.clock.runFor(2900);
    expect(await routes(page)).toEqual(['/', '/chat']);
    await page.clock.runFor(100);
    await poll(() => routes(page)).toEqual(['/']);
    await page.clock.resume();
    await poll(() => chatRow(page, leaving).count()).toBe(0);
    expect(server.controls.chat(leaving)?.members).not.toContain(ZHANGWEI);
  }, 60_000);
});
