import { mkdir } from 'node:fs/promises';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useAppHarness } from './app_harness';
import { PHONE } from './harness';
import { submitLoginForm } from './login_form';

/** A message sent while offline outlives its page: the next start sends it once, as a phone's user sees it. */
const SHOTS = '/tmp/screens/outbox';
const ZHANGWEI = 2;
const LINA = 3;
const WANGFANG = 4;

const app = useAppHarness();
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

afterEach(async () => {
  app().server.controls.clearFaults();
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

const controls = () => app().server.controls;
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const chatPage = (page: Page, gid: string): Locator => page.locator(`[data-chat-page="${gid}"]`);
const ownRow = (page: Page, gid: string, text: string): Locator => chatPage(page, gid).locator('[data-message-gid]').filter({ hasText: text });
const storedOnServer = (gid: string, text: string): number => controls().messages(gid).filter((message) => message.content === text).length;

async function openChat(page: Page, gid: string): Promise<void> {
  await page.locator(`[data-chats-page] [data-chat-row="${gid}"]`).tap();
  await chatPage(page, gid).locator('[data-message-list]').waitFor();
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('a message sent while offline', () => {
  it('survives the closed page: the next start shows it sending, then sent, and the server has it once', { timeout: 90_000 }, async () => {
    const gid = controls().addChat({ name: '离线发送', members: [ZHANGWEI, LINA, WANGFANG] });
    controls().seedMessages({ cgid: gid, count: 3, senders: [LINA, WANGFANG] });
    const first = await app().openPage('', PHONE);
    const context = first.context();
    contexts.push(context);
    first.setDefaultTimeout(15_000);
    await submitLoginForm(first, app().server.url);
    await first.locator('[data-tab=my]').waitFor();
    await openChat(first, gid);

    // The network goes: the socket drops as a lost connection does and no reconnection gets through.
    await context.setOffline(true);
    controls().closeSocket(ZHANGWEI, false);
    const text = '断网时写的消息';
    await chatPage(first, gid).locator('.pc-send-box-field').fill(text);
    await chatPage(first, gid).getByRole('button', { name: '发送', exact: true }).tap();
    await ownRow(first, gid, text).locator('[data-send-status=sending]').waitFor();
    await shoot(first, 'offline-sending');
    await first.close();
    expect(storedOnServer(gid, text)).toBe(0);

    await context.setOffline(false);
    // The reply is held a while, so the reopened chat can be seen waiting for it.
    controls().delayNextReply('messagesend', 6_000);
    const next = await context.newPage();
    next.setDefaultTimeout(15_000);
    await next.goto(app().baseUrl);
    await next.locator('[data-tab=my]').waitFor();
    await openChat(next, gid);
    const row = ownRow(next, gid, text);
    await row.locator('[data-send-status=sending]').waitFor();
    await shoot(next, 'reopened-sending');

    await row.locator('[data-send-status]').waitFor({ state: 'detached' });
    await poll(() => storedOnServer(gid, text)).toBe(1);
    await expect.poll(() => row.count()).toBe(1);
    await shoot(next, 'reopened-sent');
    await next.waitForTimeout(1_000);
    expect([storedOnServer(gid, text), await row.count()]).toEqual([1, 1]);
  });
});
