import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chatPage, useChatApp } from './chat_app';

/** A message sent while offline outlives its page: the next start sends it once, as a phone's user sees it. */
const ZHANGWEI = 2;
const LINA = 3;
const WANGFANG = 4;

const { app, loggedIn, openChat, shoot } = useChatApp('/tmp/screens/outbox');

const controls = () => app().server.controls;
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const ownRow = (page: Page, gid: string, text: string): Locator => chatPage(page, gid).locator('[data-message-gid]').filter({ hasText: text });
const storedOnServer = (gid: string, text: string): number => controls().messages(gid).filter((message) => message.content === text).length;

describe('a message sent while offline', () => {
  it('survives the closed page: the next start shows it sending, then sent, and the server has it once', { timeout: 90_000 }, async () => {
    const gid = controls().addChat({ name: '离线发送', members: [ZHANGWEI, LINA, WANGFANG] });
    controls().seedMessages({ cgid: gid, count: 3, senders: [LINA, WANGFANG] });
    const first = await loggedIn(15_000);
    const context = first.context();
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
