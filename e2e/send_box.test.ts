import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withExifOrientation } from '../src/testing/exif_test_fixtures';
import { useBrowserHarness } from './harness';
import { openFixturePage, screenshotSettled, useLocalServer } from './fixture_harness';

const SCREENS = '/tmp/screens/send_box';
const RND_GID = '3f9c2a10-1b7e-4d2a-9a51-000000000002';
const FRONTEND_GID = '3f9c2a10-1b7e-4d2a-9a51-000000000003';
const harness = useBrowserHarness();
const server = useLocalServer(SCREENS);

async function openBox(chat = RND_GID): Promise<Page> {
  return openFixturePage(harness, `e2e/fixtures/send_box.html?chat=${encodeURIComponent(chat)}&server=${encodeURIComponent(server().url)}`, 'sendBox');
}

const shoot = (page: Page, name: string): Promise<void> => screenshotSettled(page, `${SCREENS}/${name}.png`);

const routes = (page: Page): Promise<string[]> => page.evaluate(() => window.sendBox.routes());
const untilRoutes = (page: Page, names: string[]): Promise<unknown> =>
  page.waitForFunction((wanted) => JSON.stringify(window.sendBox.routes()) === JSON.stringify(wanted), names);

async function untilServerHas(cgid: string, count: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (server().controls.messages(cgid).length < count) {
    if (Date.now() > deadline) throw new Error(`the server holds ${server().controls.messages(cgid).length} messages of ${cgid}, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the send box', () => {
  it('sends a text and clears; the send button waits for text', async () => {
    const page = await openBox();
    const field = page.getByPlaceholder('发送消息');
    const send = page.getByRole('button', { name: '发送', exact: true });
    expect(await send.isDisabled()).toBe(true);
    await shoot(page, 'box-empty');
    await field.fill('你好，大家');
    expect(await send.isDisabled()).toBe(false);
    await shoot(page, 'box-text');
    const before = server().controls.messages(RND_GID).length;
    await send.tap();
    await untilServerHas(RND_GID, before + 1);
    expect(server().controls.messages(RND_GID).at(-1)?.content).toBe('你好，大家');
    expect(await field.inputValue()).toBe('');
    await field.fill('从键盘发送');
    await field.press('Enter');
    await untilServerHas(RND_GID, before + 2);
    expect(await field.inputValue()).toBe('');
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.context().close();
  });

  it('writes the picked member after “hi ” and the server receives the mention markup', async () => {
    const page = await openBox();
    const field = page.getByPlaceholder('发送消息');
    await field.pressSequentially('hi @');
    await untilRoutes(page, ['/', '/member/select']);
    const picker = page.locator('.pc-select-page');
    await picker.locator('[data-member-id="3"]').waitFor();
    await shoot(page, 'mention-picker');
    await picker.locator('[data-member-id="3"]').tap();
    await picker.getByRole('button', { name: '确认' }).tap();
    await untilRoutes(page, ['/']);
    expect(await field.inputValue()).toBe('hi  @李娜 ');
    expect(await routes(page)).toEqual(['/']);

    const before = server().controls.messages(RND_GID).length;
    await field.press('Enter');
    await untilServerHas(RND_GID, before + 1);
    expect(server().controls.messages(RND_GID).at(-1)?.content).toBe('hi  [@李娜](@#3) ');

    await field.pressSequentially('都来 ＠');
    await untilRoutes(page, ['/', '/member/select']);
    await page.getByRole('button', { name: '@所有人' }).tap();
    await untilRoutes(page, ['/']);
    expect(await field.inputValue()).toBe('都来 ＠所有人 ');
    await field.fill('');
    await field.fill('没选 @');
    await untilRoutes(page, ['/', '/member/select']);
    await page.getByRole('button', { name: '返回' }).tap();
    await untilRoutes(page, ['/']);
    expect(await field.inputValue()).toBe('没选 @');
    await page.context().close();
  });

  it('hands on a gallery picture turned upright, a camera photo and a file from the plus sheet', async () => {
    const page = await openBox();
    // A 40 × 20 picture, red on the left and blue on the right, stored lying on its side: orientation 6.
    const stored = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 20;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = '#f00';
      context.fillRect(0, 0, 20, 20);
      context.fillStyle = '#00f';
      context.fillRect(20, 0, 20, 20);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
      return [...new Uint8Array(await (blob as Blob).arrayBuffer())];
    });
    const sideways = Buffer.from(withExifOrientation(new Uint8Array(stored), 6));

    await page.getByRole('button', { name: '发送其他内容' }).tap();
    await page.locator('.pc-plus-sheet').waitFor();
    expect(await page.locator('.pc-plus-sheet-entry').allTextContents()).toEqual(['拍照', '照片', '文件']);
    await shoot(page, 'plus-sheet');

    const gallery = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: '照片' }).tap();
    const galleryChooser = await gallery;
    expect(await galleryChooser.element().evaluate((input: Element) => [input.getAttribute('accept'), input.getAttribute('capture')])).toEqual(['image/*', null]);
    await galleryChooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: sideways });
    await page.waitForFunction(() => window.sendBox.files.length === 1);
    expect(await routes(page)).toEqual(['/']);
    const upright = await page.evaluate(async () => {
      const [handed] = window.sendBox.files;
      const image = await createImageBitmap(new Blob([new Uint8Array(handed.bytes)]));
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.width, image.height];
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(image, 0, 0);
      const colour = (x: number, y: number): string => {
        const [r, g, b] = context.getImageData(x, y, 1, 1).data;
        return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : `rgb(${r},${g},${b})`;
      };
      return { path: handed.path, size: [image.width, image.height], top: colour(10, 5), bottom: colour(10, 35) };
    });
    expect(upright).toEqual({ path: 'photo.jpg', size: [20, 40], top: 'red', bottom: 'blue' });

    await page.getByRole('button', { name: '发送其他内容' }).tap();
    const camera = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: '拍照' }).tap();
    const cameraChooser = await camera;
    expect(await cameraChooser.element().evaluate((input: Element) => input.getAttribute('capture'))).toBe('environment');
    await cameraChooser.setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(stored) });
    await page.waitForFunction(() => window.sendBox.files.length === 2);

    await page.getByRole('button', { name: '发送其他内容' }).tap();
    const files = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: '文件' }).tap();
    const fileChooser = await files;
    expect(await fileChooser.element().evaluate((input: Element) => input.getAttribute('accept'))).toBe(null);
    await fileChooser.setFiles({ name: '报告.txt', mimeType: 'text/plain', buffer: Buffer.from('季度报告') });
    await page.waitForFunction(() => window.sendBox.files.length === 3);
    const handed = await page.evaluate(() => window.sendBox.files.map((file) => [file.kind, file.path, file.bytes.length]));
    expect(handed).toEqual([
      ['image', 'photo.jpg', expect.any(Number)],
      ['image', 'camera.jpg', stored.length],
      ['file', '报告.txt', 12],
    ]);
    await page.context().close();
  });
});

describe('the selection bar and the chat picker', () => {
  it('forwards three selected messages merged to a recent chat: one object message with the count, and the confirmation', { timeout: 40_000 }, async () => {
    const page = await openBox();
    const field = page.getByPlaceholder('发送消息');
    await field.fill('选择前写下的字');
    await page.waitForFunction(() => window.sendBox.messageGids().length >= 3);
    const gids = (await page.evaluate(() => window.sendBox.messageGids())).slice(-3);

    await page.evaluate((first) => window.sendBox.select([first]), gids[0]);
    const bar = page.locator('.pc-selection-bar');
    await bar.waitFor();
    expect(await bar.locator('.pc-selection-count').textContent()).toBe('已选择 1');
    expect(await bar.getByRole('button').allTextContents()).toEqual(['转发', '取消选择']);
    expect(await field.isVisible()).toBe(false);
    await shoot(page, 'selection-one');
    await page.evaluate((rest) => window.sendBox.select(rest), gids.slice(1));
    await page.waitForFunction(() => document.querySelector('.pc-selection-bar')?.getAttribute('data-selection-count') === '3');
    expect(await bar.getByRole('button').allTextContents()).toEqual(['合并转发', '取消选择']);
    await shoot(page, 'selection-three');

    await bar.getByRole('button', { name: '合并转发' }).tap();
    await untilRoutes(page, ['/', '/chat/share']);
    const picker = page.locator('.pc-chat-select-page');
    await picker.locator(`[data-chat-row="${FRONTEND_GID}"]`).waitFor();
    expect(await picker.locator('.pc-chat-select-title').textContent()).toBe('选择要转发到的会话');
    expect(await picker.locator('[data-chat-row="notification"]').count()).toBe(0);
    // One-to-one rows show the other member's name once the member is loaded.
    await page.waitForFunction(() => [...document.querySelectorAll('.pc-chat-select-rows .pc-chat-row-name-text')].every((name) => name.textContent !== ''));
    await shoot(page, 'picker-recents');
    await picker.getByRole('tab', { name: '联系人' }).tap();
    await picker.locator('.pc-member-row').first().waitFor();
    await shoot(page, 'picker-contacts');
    await picker.getByRole('tab', { name: '讨论组' }).tap();
    await picker.locator(`[data-chat-row="${FRONTEND_GID}"]`).waitFor();
    await shoot(page, 'picker-groups');
    await picker.getByRole('tab', { name: '最近聊天' }).tap();

    const before = server().controls.messages(FRONTEND_GID).length;
    await picker.locator(`[data-chat-row="${FRONTEND_GID}"]`).tap();
    await untilServerHas(FRONTEND_GID, before + 1);
    const merged = server().controls.messages(FRONTEND_GID).at(-1);
    expect(merged?.contentType).toBe('object');
    const content = JSON.parse(String(merged?.content)) as { type: string; summaries: string; list: { gid: string }[] };
    expect([content.type, content.summaries]).toEqual(['history', '包含 3 条消息']);
    expect(content.list.map((entry) => entry.gid)).toEqual(gids);
    await page.getByRole('status').getByText('已转发').waitFor();
    await shoot(page, 'forwarded');
    await untilRoutes(page, ['/']);
    await bar.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('选择前写下的字');
    await page.context().close();
  });

  it('forwards one selected message as a copy to a contact without a chat, and cancels a selection', { timeout: 30_000 }, async () => {
    const page = await openBox();
    await page.waitForFunction(() => window.sendBox.messageGids().length >= 2);
    const [first, second] = (await page.evaluate(() => window.sendBox.messageGids())).slice(-2);
    await page.evaluate((gids) => window.sendBox.select(gids), [first, second]);
    await page.getByRole('button', { name: '取消选择' }).tap();
    await page.locator('.pc-selection-bar').waitFor({ state: 'detached' });

    await page.evaluate((gid) => window.sendBox.select([gid]), second);
    await page.getByRole('button', { name: '转发', exact: true }).tap();
    await untilRoutes(page, ['/', '/chat/share']);
    await page.getByRole('tab', { name: '联系人' }).tap();
    const member = page.locator('.pc-chat-select-page [data-member-id="4"]');
    await member.waitFor();
    await member.tap();
    await untilRoutes(page, ['/']);
    await page.getByRole('status').getByText('已转发').waitFor();
    const source = server().controls.messages(RND_GID).find((message) => message.gid === second);
    await expect.poll(() => server().controls.messages('2&4').at(-1)?.content, { timeout: 10_000 }).toBe(source?.content);
    await page.context().close();
  });
});
