import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIXTURE, startDevServer, type DevServer } from '../devserver/server/dev_server';
import { loginWithPassword } from '../devserver/testing/test_client';
import { PHONE, useBrowserHarness } from './harness';
import { longPress } from './long_press';
import { closedAfterEach } from './opened_pages';

const SCREENS = '/tmp/screens/message_views';
/** A demo group chat the demo user belongs to. */
const LAUNCH_CHAT = '3f9c2a10-1b7e-4d2a-9a51-000000000004';
const harness = useBrowserHarness();
let server: DevServer;
let sky: { id: number; name: string; time: number };

/** A real PNG picture (a QR code) for the server to store and the browser to decode and save. */
let PNG: Buffer;

/** Uploads a picture as another session of the demo user would, so the page has never shown it. */
async function uploadPicture(name: string): Promise<{ id: number; name: string; time: number }> {
  const { info, member, socket } = await loginWithPassword(server.url, 'zhangwei', DEMO_FIXTURE.password);
  const form = new FormData();
  form.set('userID', String(member.id));
  form.set('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), name);
  const reply = await fetch(`${server.url}/fileUpload`, {
    method: 'POST',
    headers: { Authorization: String(info.token), 'X-FILENAME': encodeURIComponent(name) },
    body: form,
  });
  socket.ws.close();
  const body = (await reply.json()) as { data: { id: number; name: string; time: number } };
  return body.data;
}

beforeAll(async () => {
  server = await startDevServer({ settings: { permissions: 'moments' } });
  await mkdir(SCREENS, { recursive: true });
  PNG = await QRCode.toBuffer('message views', { type: 'png', width: 160, margin: 2 });
  sky = await uploadPicture('sky.png');
});

afterAll(async () => {
  await server?.close();
});

const keep = closedAfterEach();

async function openMessages(messages: (ownId: number, now: number) => Record<string, unknown>[], options = {}): Promise<Page> {
  const page = keep(await harness.openPage(`e2e/fixtures/messages.html?server=${encodeURIComponent(server.url)}`, { ...PHONE, ...options }));
  page.setDefaultTimeout(8000);
  await page.waitForFunction(() => window.messages?.ready === true, undefined, { timeout: 15_000 });
  const ownId = await page.evaluate(() => window.messages.ownId);
  const now = await page.evaluate(() => Date.now());
  await page.evaluate((maps) => window.messages.show(maps), messages(ownId, now));
  return page;
}

const routes = (page: Page): Promise<string[]> => page.evaluate(() => window.messages.routes());
const untilRoutes = (page: Page, names: string[]): Promise<unknown> =>
  page.waitForFunction((wanted) => JSON.stringify(window.messages.routes()) === JSON.stringify(wanted), names);
const row = (page: Page, gid: string): Locator => page.locator(`[data-row="${gid}"]`);
const menuRows = (page: Page): Promise<string[]> => page.locator('.pc-menu-row').allTextContents();

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

const text = (gid: string, content: string, user: number, date: number, id = 7001): Record<string, unknown> => ({
  id,
  gid,
  cgid: 'fixture-chat',
  user,
  date,
  contentType: 'text',
  content,
});

describe('the message menu', () => {
  it('copies the decoded text of a text message', { timeout: 60_000 }, async () => {
    const page = await openMessages((_own, now) => [text('t1', 'Tom & **Jerry** <3', 3, now - 5000)], { permissions: ['clipboard-read', 'clipboard-write'] });
    await longPress(page, row(page, 't1'));
    await untilRoutes(page, ['/fixture/messages', '/chat/messageMenu']);
    expect(await menuRows(page)).toEqual(['复制', '转发', '多选']);
    await shoot(page, 'menu-text');
    await page.locator('[data-menu-action=copy]').tap();
    await untilRoutes(page, ['/fixture/messages']);
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('Tom & Jerry <3');
  });

  it('offers the own confirmed message for retraction at 119 s and not at 121 s', { timeout: 60_000 }, async () => {
    const sent = Date.UTC(2026, 0, 5, 9, 0, 0);
    const page = await openMessages((own) => [text('own', '我发的消息', own, sent)]);
    await page.clock.setFixedTime(sent + 119_000);
    await longPress(page, row(page, 'own'));
    await untilRoutes(page, ['/fixture/messages', '/chat/messageMenu']);
    expect(await menuRows(page)).toEqual(['复制', '撤回', '转发', '多选']);
    await shoot(page, 'menu-own-119s');
    await page.goBack();
    await untilRoutes(page, ['/fixture/messages']);
    await page.clock.setFixedTime(sent + 121_000);
    await longPress(page, row(page, 'own'));
    await untilRoutes(page, ['/fixture/messages', '/chat/messageMenu']);
    expect(await menuRows(page)).toEqual(['复制', '转发', '多选']);
  });

  it('retracts the own message on the server without waiting for the answer', { timeout: 60_000 }, async () => {
    const page = await openMessages(() => []);
    const ownId = await page.evaluate(() => window.messages.ownId);
    const posted = server.controls.postMessage({ cgid: LAUNCH_CHAT, user: ownId, content: '马上撤回' });
    const map: Record<string, unknown> = { ...posted };
    await page.evaluate((shown) => window.messages.show([shown]), map);
    await longPress(page, row(page, String(posted.gid)));
    await page.locator('[data-menu-action=retract]').tap();
    await untilRoutes(page, ['/fixture/messages']);
    await expect.poll(() => server.controls.messages(LAUNCH_CHAT).find((message) => message.gid === posted.gid)?.deleted).toBe(true);
  });

  it('saves a picture never shown: it downloads it, then confirms, and the view opens the saved copy', { timeout: 60_000 }, async () => {
    const picture = { id: 7100, gid: 'pic', cgid: 'fixture-chat', user: 3, contentType: 'image', content: JSON.stringify({ ...sky, send: true }) };
    const page = await openMessages(() => [picture]);
    expect(server.controls.downloads()[sky.id]).toBeUndefined();
    await longPress(page, row(page, 'pic'));
    expect(await menuRows(page)).toEqual(['转发', '多选', '保存']);
    await shoot(page, 'menu-picture');
    const download = page.waitForEvent('download');
    await page.locator('[data-menu-action=save]').tap();
    expect((await download).suggestedFilename()).toBe('sky_7100.png');
    await page.locator('.tk-snack-bar').getByText('保存成功').waitFor();
    expect(server.controls.downloads()[sky.id]).toBe(1);
    expect(await routes(page)).toEqual(['/fixture/messages']);
    await shoot(page, 'save-success');
    const shownCopy = page.context().waitForEvent('page');
    await page.locator('.tk-snack-bar').getByRole('button', { name: '查看' }).tap();
    expect((await shownCopy).url()).toMatch(/^blob:/);
  });

  it('saves a picture already shown from its cache file, without asking the server again', { timeout: 60_000 }, async () => {
    const shownPicture = { id: 7105, gid: 'shown', cgid: 'fixture-chat', user: 3, shown: true, contentType: 'image', content: JSON.stringify({ ...sky, send: true }) };
    const page = await openMessages(() => [shownPicture]);
    const before = server.controls.downloads()[sky.id] ?? 0;
    await row(page, 'shown').locator('img').waitFor();
    await expect.poll(() => server.controls.downloads()[sky.id]).toBe(before + 1);
    await longPress(page, row(page, 'shown').locator('img'));
    const download = page.waitForEvent('download');
    await page.locator('[data-menu-action=save]').tap();
    expect((await download).suggestedFilename()).toBe('sky_7105.png');
    await page.locator('.tk-snack-bar').getByText('保存成功').waitFor();
    expect(server.controls.downloads()[sky.id]).toBe(before + 1);
  });

  it('confirms a slow save only once the whole picture has arrived', { timeout: 60_000 }, async () => {
    const picture = { id: 7104, gid: 'slow', cgid: 'fixture-chat', user: 3, contentType: 'image', content: JSON.stringify({ ...sky, send: true }) };
    const page = await openMessages(() => [picture]);
    server.controls.slowDownloads(2500);
    try {
      await longPress(page, row(page, 'slow'));
      const download = page.waitForEvent('download');
      await page.locator('[data-menu-action=save]').tap();
      await untilRoutes(page, ['/fixture/messages']);
      await page.waitForTimeout(1200);
      expect(await page.locator('.tk-snack-bar').count()).toBe(0);
      await download;
      await page.locator('.tk-snack-bar').getByText('保存成功').waitFor();
    } finally {
      server.controls.slowDownloads(0);
    }
  });

  it('says why a save failed and never that it succeeded', { timeout: 60_000 }, async () => {
    const missing = { id: 7101, gid: 'gone', cgid: 'fixture-chat', user: 3, contentType: 'image', content: JSON.stringify({ ...sky, id: 999_999, send: true }) };
    const page = await openMessages(() => [missing]);
    await longPress(page, row(page, 'gone'));
    await page.locator('[data-menu-action=save]').tap();
    await page.locator('.tk-snack-bar').getByText('保存失败：服务器上找不到这张图片').waitFor();
    await shoot(page, 'save-failed');
    const cut = { ...missing, gid: 'cut', content: JSON.stringify({ ...sky, send: true }) };
    await page.evaluate((map) => window.messages.show([map]), cut);
    server.controls.cutNextDownload();
    await longPress(page, row(page, 'cut'));
    await page.locator('[data-menu-action=save]').tap();
    await page.locator('.tk-snack-bar').getByText('保存失败：图片没有下载完整').waitFor();
    expect(await page.locator('.tk-snack-bar').getByText('保存成功').count()).toBe(0);
  });

  it('saves an inline picture under a name that stays a plain file name', { timeout: 60_000 }, async () => {
    const inline = {
      id: 7102,
      gid: 'inline',
      cgid: 'fixture-chat',
      user: 3,
      contentType: 'image',
      content: JSON.stringify({ type: 'base64', name: '../../evil/pic.png', content: `data:image/png;base64,${PNG.toString('base64')}`, send: true }),
    };
    const page = await openMessages(() => [inline]);
    await longPress(page, row(page, 'inline'));
    const download = page.waitForEvent('download');
    await page.locator('[data-menu-action=save]').tap();
    const name = (await download).suggestedFilename();
    expect(name).not.toMatch(/[/\\]/);
    expect(name.endsWith('_7102.png')).toBe(true);
    await page.locator('.tk-snack-bar').getByText('保存成功').waitFor();
  });

  it('downloads a file through the browser with every link value encoded, and keeps the sheet open', { timeout: 60_000 }, async () => {
    const file = { id: 7103, gid: 'file', cgid: 'fixture-chat', user: 3, contentType: 'file', content: JSON.stringify({ name: 'a&b c#?.pdf', id: 12, time: 1_700_000_000, send: true }) };
    const page = await openMessages(() => [file]);
    await longPress(page, row(page, 'file'));
    expect(await menuRows(page)).toEqual(['使用浏览器下载', '转发', '多选']);
    await page.locator('[data-menu-action=downloadViaBrowser]').tap();
    await page.waitForFunction(() => window.messages.launched.length === 1);
    const link = new URL((await page.evaluate(() => window.messages.launched))[0]);
    expect(link.search).toContain('fileName=a%26b%20c%23%3F.pdf&');
    expect(link.searchParams.get('fileName')).toBe('a&b c#?.pdf');
    expect(await routes(page)).toEqual(['/fixture/messages', '/chat/messageMenu']);
  });

  it('forwards through the chat picker and starts multi-select with the message', { timeout: 60_000 }, async () => {
    const page = await openMessages((_own, now) => [text('f1', '转发我', 3, now - 1000)]);
    await longPress(page, row(page, 'f1'));
    await page.locator('[data-menu-action=forward]').tap();
    await untilRoutes(page, ['/fixture/messages', '/chat/share']);
    await page.goBack();
    await untilRoutes(page, ['/fixture/messages']);
    await longPress(page, row(page, 'f1'));
    await page.locator('[data-menu-action=multiSelect]').tap();
    await untilRoutes(page, ['/fixture/messages']);
    await expect.poll(() => page.evaluate(() => window.messages.selected)).toEqual(['f1']);
  });
});

const history = (now: number, own: number): Record<string, unknown> => ({
  id: 7200,
  gid: 'hist',
  cgid: 'fixture-chat',
  user: 3,
  date: now,
  contentType: 'object',
  content: JSON.stringify({
    type: 'history',
    summaries: '包含 3 条消息',
    list: [
      { id: 501, gid: 'h1', cgid: 'other', user: 3, type: 'normal', contentType: 'text', content: '最早的一条', date: now - 3_600_000 },
      { id: 502, gid: 'h2', cgid: 'other', user: 4, type: 'normal', contentType: 'text', content: '中间的一条', date: now - 1_800_000 },
      { id: 503, gid: 'h3', cgid: 'other', user: own, type: 'normal', contentType: 'text', content: '最后一条', date: now - 60_000 },
    ],
  }),
});

describe('the special message views', () => {
  it('opens the history page from a history card, oldest first, each sender shown as claimed', { timeout: 60_000 }, async () => {
    const page = await openMessages((own, now) => [
      history(now, own),
      { id: 7201, gid: 'hist0', cgid: 'fixture-chat', user: 3, date: now, contentType: 'object', content: JSON.stringify({ type: 'history', list: [] }) },
    ]);
    const card = row(page, 'hist');
    await card.getByText('消息记录').waitFor();
    await expect(row(page, 'hist0').textContent()).resolves.toBe('消息记录');
    await expect(card.locator('.pc-history-summaries').textContent()).resolves.toBe('包含 3 条消息');
    await shoot(page, 'history-card');
    await card.tap();
    await untilRoutes(page, ['/fixture/messages', '/chat/messageHistory']);
    const rows = page.locator('[data-message-gid]');
    await rows.nth(2).waitFor();
    const order = await rows.evaluateAll((found) =>
      found.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top).map((element) => element.getAttribute('data-message-gid')),
    );
    expect(order).toEqual(['h1', 'h2', 'h3']);
    await page.locator('.cm-row').getByText('李娜（未经验证）').waitFor();
    await page.locator('.cm-row').getByText('王芳（未经验证）').waitFor();
    await page.locator('.cm-row').getByText('张伟（未经验证）').waitFor();
    await shoot(page, 'history-page');
    await page.locator('.pc-history-back').tap();
    await untilRoutes(page, ['/fixture/messages']);
  });

  it('shows the history page again after coming back to the menu that opened it', { timeout: 60_000 }, async () => {
    const page = await openMessages((own, now) => [history(now, own)]);
    await longPress(page, row(page, 'hist'));
    expect(await menuRows(page)).toEqual(['查看消息记录', '转发', '多选']);
    await page.locator('[data-menu-action=viewHistory]').tap();
    await untilRoutes(page, ['/fixture/messages', '/chat/messageMenu', '/chat/messageHistory']);
    await page.goBack();
    await untilRoutes(page, ['/fixture/messages', '/chat/messageMenu']);
    await page.locator('.pc-menu-sheet').waitFor();
  });

  it('draws a notification card whose tap opens its URL and whose buttons open theirs', { timeout: 60_000 }, async () => {
    const page = await openMessages((_own, now) => [
      {
        id: 7300,
        gid: 'n1',
        cgid: 'notification',
        type: 'notify',
        date: now,
        contentType: 'object',
        content: JSON.stringify({
          title: '审批通知',
          subtitle: '来自 OA 系统',
          content: '你的**请假申请**已通过，规定见 https://oa.example/rules',
          url: 'https://oa.example/leave/1',
          actions: [
            { label: '查看流程', url: 'https://oa.example/flow/1' },
            { label: '撤销', url: 'https://oa.example/undo/1' },
          ],
          sender: { name: 'OA 系统' },
        }),
      },
      { id: 7301, gid: 'n2', cgid: 'notification', type: 'notify', date: now, contentType: 'object', content: JSON.stringify({ subtitle: '只有副标题' }) },
    ]);
    const card = row(page, 'n1');
    await expect(card.locator('button').allTextContents()).resolves.toEqual(['查看详情', '查看流程', '撤销']);
    await expect(card.locator('strong').textContent()).resolves.toBe('请假申请');
    expect(await row(page, 'n2').locator('button').count()).toBe(0);
    const paddings = await page.locator('.pc-notification-subtitle').evaluateAll((found) => found.map((element) => getComputedStyle(element).paddingTop));
    expect(paddings).toEqual(['0px', '8px']);
    await shoot(page, 'notification');
    await card.locator('.pc-notification-title').tap();
    await card.getByRole('button', { name: '撤销' }).tap();
    await row(page, 'n2').tap();
    await page.waitForTimeout(300);
    await card.locator('a', { hasText: 'https://oa.example/rules' }).tap();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.messages.launched)).toEqual(['https://oa.example/leave/1', 'https://oa.example/undo/1', 'https://oa.example/rules']);
  });

  it('draws a shared moment with one large picture, one with tiles, a broadcast line without a menu', { timeout: 60_000 }, async () => {
    const picture = (id: number) => ({ ...sky, id });
    const page = await openMessages((_own, now) => [
      { id: 7400, gid: 'g1', cgid: 'fixture-chat', user: 3, date: now, contentType: 'gallery', content: JSON.stringify({ text: '今天的晚霞', images: [sky] }) },
      { id: 7401, gid: 'g4', cgid: 'fixture-chat', user: 3, date: now, contentType: 'gallery', content: JSON.stringify({ text: '**团建**合影', images: [sky, picture(sky.id), picture(sky.id), picture(sky.id)] }) },
      { id: 7402, gid: 'g0', cgid: 'fixture-chat', user: 3, date: now, contentType: 'gallery', content: JSON.stringify({}) },
      { id: 7403, gid: 'b1', cgid: 'fixture-chat', user: 3, date: now, type: 'broadcast', contentType: 'text', content: '李娜 加入了讨论组' },
    ]);
    await row(page, 'g1').locator('img[data-image-state=ready]').waitFor();
    const single = await row(page, 'g1').locator('.pc-gallery-picture').boundingBox();
    expect(single && single.width <= 180 && single.height <= 300).toBe(true);
    await expect(row(page, 'g1').locator('.pc-gallery-text').textContent()).resolves.toBe('今天的晚霞');
    const tiles = await row(page, 'g4').locator('.pc-gallery-picture').evaluateAll((found) => found.map((element) => [element.clientWidth, element.clientHeight]));
    expect(tiles).toEqual([
      [90, 90],
      [90, 90],
      [90, 90],
      [90, 90],
    ]);
    await expect(row(page, 'g4').locator('strong').textContent()).resolves.toBe('团建');
    await expect(row(page, 'g0').textContent()).resolves.toBe('');
    await shoot(page, 'gallery-broadcast');
    await longPress(page, row(page, 'b1'));
    await page.waitForTimeout(300);
    expect(await routes(page)).toEqual(['/fixture/messages']);
    await longPress(page, row(page, 'g1').locator('.pc-gallery-picture'));
    await untilRoutes(page, ['/fixture/messages', '/chat/messageMenu']);
    await page.goBack();
    await untilRoutes(page, ['/fixture/messages']);
    await row(page, 'g1').locator('.pc-gallery-picture').tap();
    await untilRoutes(page, ['/fixture/messages', '/image']);
  });
});
