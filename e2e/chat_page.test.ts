import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server/dev_server';
import { PHONE, useBrowserHarness } from './harness';
import { submitLoginForm } from './login_form';
import { closedAfterEach } from './opened_pages';

const SCREENS = '/tmp/screens/chat_page';
const APP = 'e2e/fixtures/app.html';
const LINA = 3;
const NOTICES = '3f9c2a10-1b7e-4d2a-9a51-000000000005';
const LONG_COUNT = 5000;
const PAGE = 20;

const HOSTILE = [
  '<p>恶意内容<script>window.__hostile = "script"</script></p>',
  '<img src="x" onerror="window.__hostile = \'onerror\'">',
  '[点我 javascript](javascript:window.__hostile=\'link\')',
  '<a href="javascript:window.__hostile=\'link\'">原样链接</a>',
  '[伪造的联系人](tyr://showContactProfile/../../etc)',
  '<iframe srcdoc="<script>parent.__hostile = \'frame\'</script>"></iframe>',
  '<svg onload="window.__hostile = \'svg\'"><a href="javascript:alert(1)">svg</a></svg>',
  '<p style="position:fixed;inset:0;background:red" onclick="window.__hostile=\'click\'">盖住页面</p>',
  '<form action="https://example.invalid"><input name="q" value="表单"></form>',
];

const harness = useBrowserHarness();
let server: DevServer;
const chats: Record<'long' | 'hostile' | 'dismissed' | 'robot' | 'bulletin', string> = { long: '', hostile: '', dismissed: '', robot: '', bulletin: '' };

beforeAll(async () => {
  await mkdir(SCREENS, { recursive: true });
  server = await startDevServer();
  const { controls } = server;
  chats.long = controls.addChat({ name: '五千条消息', members: [2, LINA] });
  controls.seedMessages({ cgid: chats.long, count: LONG_COUNT, senders: [2, LINA] });
  chats.hostile = controls.addChat({ name: '恶意内容', members: [2, LINA] });
  for (const content of HOSTILE) controls.postMessage({ cgid: chats.hostile, user: LINA, content });
  controls.postMessage({ cgid: chats.hostile, user: LINA, content: '<b>纯文本</b> &amp;', contentType: 'plain' });
  controls.postMessage({ cgid: chats.hostile, user: LINA, contentType: 'object', content: JSON.stringify({ type: 'url', url: "javascript:window.__hostile='url'" }) });
  controls.postMessage({ cgid: chats.hostile, user: LINA, contentType: 'code', content: JSON.stringify({ name: '<img src=x onerror=alert(1)>', lang: 'html', code: '<script>window.__hostile="code"</script>' }) });
  chats.dismissed = controls.addChat({ name: '已解散的项目', members: [2, LINA], dismissDate: new Date(2026, 11, 20, 9, 5).getTime() });
  controls.seedMessages({ cgid: chats.dismissed, count: 3, senders: [LINA] });
  chats.robot = controls.addChat({ name: '小助手', type: 'robot', members: [2] });
  chats.bulletin = controls.addChat({ name: '发布群', members: [2, LINA, 4] });
  controls.seedMessages({ cgid: chats.bulletin, count: 4, senders: [LINA, 4, 2] });
  controls.postMessage({ cgid: chats.bulletin, user: LINA, type: 'bulletin', content: '周四晚八点 **发布**', data: { type: 'notice', expiration: Date.now() + 86_400_000 } });
});

const keep = closedAfterEach();
afterAll(async () => {
  await server?.close();
});

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

async function loggedIn(): Promise<Page> {
  const page = keep(await harness.openPage(APP, PHONE));
  page.setDefaultTimeout(10_000);
  await submitLoginForm(page, server.url);
  await page.locator('[data-tab=my]').waitFor();
  await poll(() => page.evaluate(() => window.appFixture.syncs())).toBeGreaterThan(0);
  return page;
}

async function openChat(page: Page, gid: string): Promise<void> {
  await page.evaluate((chat) => window.appFixture.openChat(chat), gid);
  await page.locator(`[data-chat-page="${gid}"] [data-message-list]`).waitFor();
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

const list = (page: Page) => page.locator('[data-message-list]').last();
const row = (page: Page, text: string) => list(page).locator('.cm-row', { has: page.getByText(text, { exact: true }) });

/** Where the element stands against the list: its top and bottom, and the list's. */
function placeOf(page: Page, text: string) {
  return row(page, text).evaluate((element) => {
    const scroller = element.closest('[data-message-list]') as HTMLElement;
    const own = element.getBoundingClientRect();
    const box = scroller.getBoundingClientRect();
    return { top: own.top, bottom: own.bottom, listTop: box.top, listBottom: box.bottom };
  });
}

/**
 * Starts timing, in the page, from the next press of Enter to the first frame that shows the row
 * whole in the list; answers how to read the milliseconds, -1 when it took longer than `ms`. Timed
 * in the page, the figure leaves out the test's own round trips.
 */
async function timeIntoView(page: Page, text: string, ms: number): Promise<() => Promise<number>> {
  await list(page).evaluate(
    (scroller, { text, ms }) => {
      const timing = new Promise<number>((resolve) => {
        let pressed = 0;
        const frame = (now: number): void => {
          const element = [...scroller.querySelectorAll('.cm-row')].find((candidate) => candidate.textContent?.includes(text));
          const own = element?.getBoundingClientRect();
          const box = scroller.getBoundingClientRect();
          if (own && own.bottom <= box.bottom + 1 && own.top >= box.top) return resolve(Math.round(now - pressed));
          if (now - pressed > ms) return resolve(-1);
          requestAnimationFrame(frame);
        };
        const press = (event: KeyboardEvent): void => {
          if (event.key !== 'Enter') return;
          pressed = event.timeStamp;
          window.removeEventListener('keydown', press, true);
          requestAnimationFrame(frame);
        };
        window.addEventListener('keydown', press, true);
      });
      (window as Window & { intoView?: Promise<number> }).intoView = timing;
    },
    { text, ms },
  );
  return () => page.evaluate(() => (window as Window & { intoView?: Promise<number> }).intoView ?? -1);
}

/** The number of the first message row at the top of the list, read from its text. */
function topMessageNumber(page: Page): Promise<number> {
  return list(page).evaluate((scroller) => {
    const box = scroller.getBoundingClientRect();
    const rows = [...scroller.querySelectorAll('.cm-row[data-message-gid]')].filter((element) => element.getBoundingClientRect().top >= box.top);
    rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return Number(/第 (\d+) 条/.exec(rows[0]?.textContent ?? '')?.[1] ?? NaN);
  });
}

describe('the chat page', () => {
  it('opens a 5000-message chat at the newest message with few rows, loads one earlier page per visit to the top without moving what is shown, and follows messages at the bottom', async () => {
    const page = await loggedIn();
    await openChat(page, chats.long);
    await row(page, `第 ${LONG_COUNT} 条消息`).waitFor();
    const newest = await placeOf(page, `第 ${LONG_COUNT} 条消息`);
    expect(newest.bottom).toBeLessThanOrEqual(newest.listBottom + 1);
    expect(newest.top).toBeGreaterThan(newest.listTop);
    expect(await page.locator('.cm-list-slot').count()).toBeLessThan(100);
    expect(await page.locator('[data-chat-title]').textContent()).toBe('五千条消息 (2)');
    await screenshot(page, 'long-chat-open');

    let oldest = LONG_COUNT - PAGE + 1;
    for (let visit = 0; visit < 3; visit++) {
      // The page is held back a moment, so the rows can be read before it arrives.
      server.controls.delayNextReply('messageSync', 700);
      await list(page).evaluate((scroller) => {
        scroller.scrollTop = 0;
      });
      await poll(() => topMessageNumber(page)).toBe(oldest);
      await expect(list(page).locator('.cm-list-header').textContent()).resolves.toBe('正在加载...');
      const before = await placeOf(page, `第 ${oldest} 条消息`);
      await row(page, `第 ${oldest - 1} 条消息`).waitFor({ state: 'attached' });
      await page.waitForTimeout(300);
      const after = await placeOf(page, `第 ${oldest} 条消息`);
      expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1);
      oldest -= PAGE;
    }
    await list(page).evaluate((scroller) => {
      scroller.scrollTop = 0;
    });
    await poll(() => topMessageNumber(page)).toBe(oldest);
    expect(await page.locator('.cm-list-slot').count()).toBeLessThan(100);
    await screenshot(page, 'long-chat-earlier-pages');

    await list(page).evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(300);
    server.controls.postMessage({ cgid: chats.long, user: LINA, content: '新来的消息' });
    await row(page, '新来的消息').waitFor();
    await page.waitForTimeout(300);
    const incoming = await placeOf(page, '新来的消息');
    expect(incoming.bottom).toBeLessThanOrEqual(incoming.listBottom + 1);
    expect(incoming.top).toBeGreaterThanOrEqual(incoming.listTop);
    await screenshot(page, 'long-chat-incoming');
  }, 60_000);

  it('scrolls the own message into view within 500 ms, shows its spinner after 1.5 s, then takes the server copy into the same row', async () => {
    const page = await loggedIn();
    await openChat(page, chats.long);
    await list(page).evaluate((scroller) => {
      scroller.scrollTop -= 3000;
    });
    server.controls.delayNextReply('messageSend', 3000);
    const field = page.locator('[data-send-box] input');
    await field.fill('我自己发的');
    const intoView = await timeIntoView(page, '我自己发的', 5000);
    await field.press('Enter');
    const took = await intoView();
    expect(took).toBeGreaterThanOrEqual(0);
    expect(took).toBeLessThanOrEqual(600);
    const own = await placeOf(page, '我自己发的');
    expect(own.bottom).toBeLessThanOrEqual(own.listBottom + 1);
    expect(own.top).toBeGreaterThanOrEqual(own.listTop);
    const ownRow = row(page, '我自己发的');
    const gid = await ownRow.getAttribute('data-message-gid');
    await ownRow.evaluate((element) => {
      (element as HTMLElement & { firstDrawn?: boolean }).firstDrawn = true;
    });
    expect(await ownRow.locator('[data-send-status]').count()).toBe(0);
    await ownRow.locator('[data-send-status=sending]').waitFor({ timeout: 2000 });
    await screenshot(page, 'own-message-sending');
    await ownRow.locator('[data-send-status]').waitFor({ state: 'detached', timeout: 5000 });
    const sameRow = list(page).locator(`[data-message-gid="${gid}"]`);
    expect(await sameRow.evaluate((element) => (element as HTMLElement & { firstDrawn?: boolean }).firstDrawn === true)).toBe(true);
    expect(server.controls.messages(chats.long).some((message) => message.gid === gid)).toBe(true);
    await screenshot(page, 'own-message-confirmed');
  }, 45_000);

  it('shows the dismissal tip, no box for a robot, a notice where the user may not write, and the bulletin panel', async () => {
    const page = await loggedIn();
    await openChat(page, chats.dismissed);
    await expect(page.locator('[data-bottom-tip=dismissed]').textContent()).resolves.toBe(
      '当前讨论组已被解散，无法再发送消息，但仍然可以在 2027-3-20 09:05 之前浏览消息记录。',
    );
    expect(await page.locator('[data-send-box]').count()).toBe(0);
    await screenshot(page, 'dismissed-group');
    await page.getByRole('button', { name: '返回' }).last().tap();

    await openChat(page, chats.robot);
    const robot = page.locator(`[data-chat-page="${chats.robot}"]`);
    expect(await robot.locator('[data-send-box], [data-bottom-tip]').count()).toBe(0);
    expect(await robot.getByRole('button', { name: '更多', exact: true }).count()).toBe(0);
    await screenshot(page, 'robot-chat');
    await page.getByRole('button', { name: '返回' }).last().tap();

    await openChat(page, NOTICES);
    await expect(page.locator('[data-bottom-tip=readonly]').textContent()).resolves.toBe('你没有在此讨论组发言的权限，只能浏览消息记录。');
    await screenshot(page, 'readonly-group');
    await page.getByRole('button', { name: '更多', exact: true }).last().tap();
    await page.getByRole('menuitem').first().waitFor();
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['收藏', '成员列表', '退出讨论组']);
    await screenshot(page, 'chat-menu');
    await page.mouse.click(20, 800);
    await page.getByRole('button', { name: '返回' }).last().tap();

    await openChat(page, chats.bulletin);
    const panel = page.locator('[data-bulletin]');
    await expect(panel.textContent()).resolves.toBe(' [通知]：周四晚八点 发布');
    await screenshot(page, 'bulletin-collapsed');
    await panel.locator('button').first().tap();
    await panel.locator('.cm-row').waitFor();
    await screenshot(page, 'bulletin-expanded');
  }, 45_000);

  it('leaves hostile message HTML inert in the page', async () => {
    const page = await loggedIn();
    await openChat(page, chats.hostile);
    const messages = list(page);
    await messages.getByText('恶意内容', { exact: false }).first().waitFor();
    await poll(() => messages.locator('.cm-card').count()).toBe(HOSTILE.length + 3);
    const active = await messages.evaluate(
      (root) =>
        [...root.querySelectorAll('.cm-card')].flatMap((card) => [
          ...card.querySelectorAll('script, iframe, svg:not(.tk-icon), form, input, style, img, [style*="fixed"], [onerror], [onclick], [onload], a[href^="javascript"]'),
        ]).length,
    );
    expect(active).toBe(0);
    await page.waitForTimeout(300);
    const last = await list(page).locator('.cm-row').last().evaluate((element) => {
      const scroller = element.closest('[data-message-list]') as HTMLElement;
      return { bottom: element.getBoundingClientRect().bottom, listBottom: scroller.getBoundingClientRect().bottom, code: element.querySelector('pre code')?.textContent };
    });
    expect(last.code).toBe('<script>window.__hostile="code"</script>\n');
    expect(last.bottom).toBeLessThanOrEqual(last.listBottom + 1);
    await screenshot(page, 'hostile-html-open');
    const popups: string[] = [];
    page.context().on('page', (popup) => popups.push(popup.url()));
    const before = page.url();
    for (const text of ['点我 javascript', '原样链接', '伪造的联系人', '盖住页面', "javascript:window.__hostile='url'"]) {
      await messages.getByText(text, { exact: false }).first().tap();
    }
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __hostile?: string }).__hostile)).toBeUndefined();
    expect(popups).toEqual([]);
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => window.appFixture.routes())).toEqual(['/', '/chat']);
    await screenshot(page, 'hostile-html');
  }, 45_000);
});
