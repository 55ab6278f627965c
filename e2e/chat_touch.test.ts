import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chatPage, useChatApp } from './chat_app';
import { touchLongPress } from './long_press';

/** The chat page of the built app, touched as a phone's user touches it. */
const ZHANGWEI = 2;
const LINA = 3;
const WANGFANG = 4;
const WITH_LINA = `${ZHANGWEI}&${LINA}`;

const { app, loggedIn, openChat, shoot } = useChatApp('/tmp/screens/chatfix');

const controls = () => app().server.controls;
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
const routes = (page: Page): Promise<string[]> => page.locator('[data-route]').evaluateAll((found) => found.map((route) => route.getAttribute('data-route') ?? ''));

/** A group of the demo user with a few messages, or with the given ones; made before the login, since the server lists the chats at login and tells of no chat it seeds later. */
function groupChat(name: string, count = 3): string {
  const gid = controls().addChat({ name, members: [ZHANGWEI, LINA, WANGFANG] });
  if (count > 0) controls().seedMessages({ cgid: gid, count, senders: [LINA, WANGFANG] });
  return gid;
}

/** A PNG drawn in the page, small enough to travel inside its message. */
function drawnPng(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [160, 120];
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#673ab7';
    context.fillRect(0, 0, 160, 120);
    context.fillStyle = '#ffc107';
    context.fillRect(40, 30, 80, 60);
    return canvas.toDataURL('image/png');
  });
}

/** A noisy JPEG far above the size sent inside a message, so that it is uploaded. */
function noisyJpeg(page: Page): Promise<Buffer> {
  return page
    .evaluate(async () => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [300, 300];
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      const pixels = context.createImageData(300, 300);
      for (let i = 0; i < pixels.data.length; i += 1) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
      return [...new Uint8Array(await (blob as Blob).arrayBuffer())];
    })
    .then((bytes) => Buffer.from(bytes));
}

/** Picks a file through the plus sheet's entry, as the system picker would hand it over. */
async function pickThroughPlusSheet(page: Page, entry: '文件' | '照片', file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByRole('button', { name: '发送其他内容' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: entry }).tap();
  await (await chooser).setFiles(file);
}

describe('the picture viewer over a chat', () => {
  it('closes on one tap over the picture, and that tap opens nothing behind it', { timeout: 60_000 }, async () => {
    const gid = groupChat('看图', 0);
    const page = await loggedIn();
    controls().postMessage({ cgid: gid, user: LINA, contentType: 'image', content: JSON.stringify({ type: 'base64', content: await drawnPng(page) }) });
    await openChat(page, gid);
    const picture = chatPage(page, gid).locator('[data-image-view] img').first();
    await picture.waitFor();
    const box = await picture.boundingBox();
    if (!box) throw new Error('picture not on screen');
    await picture.tap();
    await page.locator('.pc-image-page img[data-image-state=ready]').waitFor();
    expect(await routes(page)).toEqual(['/', '/chat', '/image']);
    await shoot(page, 'picture-viewer');

    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await poll(() => routes(page)).toEqual(['/', '/chat']);
    await page.waitForTimeout(500);
    expect(await routes(page)).toEqual(['/', '/chat']);
  });
});

describe('the send box', () => {
  it('keeps the focus in the field when the send button is tapped, as Enter does', { timeout: 60_000 }, async () => {
    const gid = groupChat('发消息');
    const page = await loggedIn();
    await openChat(page, gid);
    const field = chatPage(page, gid).locator('.pc-send-box-field');
    const focused = () => field.evaluate((element) => element === document.activeElement);
    await field.tap();
    for (const [text, send] of [
      ['第一条', () => chatPage(page, gid).getByRole('button', { name: '发送', exact: true }).tap()],
      ['第二条', () => field.press('Enter')],
      ['第三条', () => chatPage(page, gid).getByRole('button', { name: '发送', exact: true }).tap()],
    ] as const) {
      await field.fill(text);
      await send();
      await poll(() => controls().messages(gid).at(-1)?.content).toBe(text);
      await poll(() => field.inputValue()).toBe('');
      expect([text, await focused()]).toEqual([text, true]);
    }
  });
});

describe('a long press on a message', () => {
  it.each([
    ['near the top, where the finger lifts over the barrier', 'first'],
    ['at the bottom, where the finger lifts over the menu', 'last'],
  ] as const)('keeps the menu open after a press %s, with no text selected, though the lift sends a click', { timeout: 60_000 }, async (_case, which) => {
    const gid = groupChat(`长按 ${which}`, 4);
    const page = await loggedIn();
    await openChat(page, gid);
    const cards = chatPage(page, gid).locator('[data-message-gid] .cm-press');
    await cards.first().waitFor();
    const card = which === 'first' ? cards.first() : cards.last();
    expect(await card.evaluate((element) => getComputedStyle(element).userSelect)).toBe('none');
    const menu = page.locator('[data-route="/chat/messageMenu"]');
    const before = controls().messages(gid).length;

    // Counted before anything else sees it: the click this browser sends when the finger lifts.
    await page.evaluate(() => {
      const counted = window as unknown as { liftClicks: number };
      counted.liftClicks = 0;
      window.addEventListener('click', () => (counted.liftClicks += 1), { capture: true });
    });
    await touchLongPress(page, card);
    await menu.waitFor();
    await page.waitForTimeout(400);
    expect(await routes(page)).toEqual(['/', '/chat', '/chat/messageMenu']);
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    expect(await page.locator('.pc-menu-row').first().evaluate((element) => getComputedStyle(element).userSelect)).toBe('none');
    expect(controls().messages(gid)).toHaveLength(before);
    expect(await page.evaluate(() => (window as unknown as { liftClicks: number }).liftClicks)).toBe(1);
    await shoot(page, `message-menu-after-lift-${which}`);

    // The next tap is the user's again: on the barrier it closes the menu.
    await page.touchscreen.tap(195, 60);
    await poll(() => routes(page)).toEqual(['/', '/chat']);
  });

  it('takes no context menu of the browser on the pressed message', { timeout: 60_000 }, async () => {
    const gid = groupChat('右键');
    const page = await loggedIn();
    await openChat(page, gid);
    const card = chatPage(page, gid).locator('[data-message-gid] .cm-press').first();
    await card.waitFor();
    const prevented = await card.evaluate((element) => !element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    expect(prevented).toBe(true);
    await page.locator('[data-route="/chat/messageMenu"]').waitFor();
  });
});

describe('the contact page opened from a chat', () => {
  it('goes back to that chat on 开聊 instead of stacking a second copy', { timeout: 60_000 }, async () => {
    const page = await loggedIn();
    controls().postMessage({ cgid: WITH_LINA, user: LINA, content: '看看我的资料' });
    await openChat(page, WITH_LINA);
    await chatPage(page, WITH_LINA).getByText('看看我的资料').waitFor();
    await chatPage(page, WITH_LINA).getByRole('button', { name: '李娜' }).last().tap();
    await page.locator(`[data-contact-id="${LINA}"]`).waitFor();
    expect(await routes(page)).toEqual(['/', '/chat', '/contact']);

    await page.getByRole('button', { name: '开聊' }).tap();
    await poll(() => routes(page)).toEqual(['/', '/chat']);
    expect(await page.locator('[data-chat-page]').count()).toBe(1);
    await chatPage(page, WITH_LINA).getByRole('button', { name: '返回' }).tap();
    await poll(() => routes(page)).toEqual(['/']);
  });
});

describe('the emoji message', () => {
  it('sits in a bubble that fits the emoji', { timeout: 60_000 }, async () => {
    const gid = groupChat('表情', 1);
    const page = await loggedIn();
    controls().postMessage({ cgid: gid, user: LINA, contentType: 'image', content: JSON.stringify({ type: 'emoji', content: ':smile:' }) });
    await openChat(page, gid);
    const emoji = chatPage(page, gid).locator('[data-image-view="emoji"]');
    await emoji.waitFor();
    const sizes = await emoji.evaluate((element) => {
      const bubble = element.closest('.cm-card') as HTMLElement;
      const own = element.getBoundingClientRect();
      const card = bubble.getBoundingClientRect();
      return { emoji: [own.width, own.height], card: [card.width, card.height], inset: [own.left - card.left, card.right - own.right, own.top - card.top, card.bottom - own.bottom] };
    });
    expect(sizes.card[0]).toBeLessThan(100);
    expect(sizes.card[1]).toBeLessThan(100);
    // The glyph fills the bubble but for its padding, the same on either side.
    expect(Math.abs(sizes.inset[0] - sizes.inset[1])).toBeLessThanOrEqual(1);
    expect(Math.abs(sizes.inset[2] - sizes.inset[3])).toBeLessThanOrEqual(1);
    expect(sizes.inset.every((inset) => inset >= 0 && inset <= 16)).toBe(true);
    await shoot(page, 'emoji-bubble');
  });
});

describe('the chat page under load and faults', () => {
  it('shows the uploading tile while any of two parallel file uploads runs', { timeout: 60_000 }, async () => {
    const gid = groupChat('并行上传');
    const page = await loggedIn();
    await openChat(page, gid);
    controls().holdUploads();
    const tile = chatPage(page, gid).locator('[data-uploading]');
    await pickThroughPlusSheet(page, '文件', { name: '一.txt', mimeType: 'text/plain', buffer: Buffer.from('第一份') });
    await pickThroughPlusSheet(page, '文件', { name: '二.txt', mimeType: 'text/plain', buffer: Buffer.from('第二份') });
    await poll(() => controls().heldUploads()).toBe(2);
    expect(await tile.textContent()).toBe('正在上传...');
    await shoot(page, 'uploading-tile');

    const files = () => controls().messages(gid).filter((message) => message.contentType === 'file').length;
    expect(controls().releaseUpload()).toBe(true);
    await poll(files).toBe(1);
    await page.waitForTimeout(300);
    expect(await tile.count()).toBe(1);
    expect(controls().releaseUpload()).toBe(true);
    await poll(files).toBe(2);
    await tile.waitFor({ state: 'detached' });
  });

  it.each([
    ['a file', '文件', { name: '报告.txt', mimeType: 'text/plain', buffer: Buffer.from('季度报告') }, '文件发送失败，可能文件不存在'],
    ['a picture', '照片', undefined, '图片发送失败，可能是图片格式错误或图片文件不存在。'],
  ] as const)('tells when the upload of %s fails and sends nothing', { timeout: 60_000 }, async (_case, entry, file, text) => {
    const gid = groupChat(`上传失败 ${entry}`);
    const page = await loggedIn();
    await openChat(page, gid);
    const before = controls().messages(gid).length;
    controls().failNextUpload();
    await pickThroughPlusSheet(page, entry, file ?? { name: 'noise.jpg', mimeType: 'image/jpeg', buffer: await noisyJpeg(page) });
    await page.getByRole('status').getByText(text, { exact: true }).waitFor();
    await shoot(page, `send-failure-${entry}`);
    expect(await chatPage(page, gid).locator('[data-uploading]').count()).toBe(0);
    expect(controls().messages(gid)).toHaveLength(before);
  });

  it('loads the earlier page on a tap on 点击加载更多消息', { timeout: 60_000 }, async () => {
    const gid = groupChat('更早的消息', 0);
    const page = await loggedIn();
    controls().seedMessages({ cgid: gid, count: 30, senders: [LINA] });
    await openChat(page, gid);
    const list = chatPage(page, gid).locator('[data-message-list]');
    const header = list.locator('.cm-list-header');
    await list.getByText('第 30 条消息').waitFor();
    // Just short of the top, where the header shows but the list does not load by itself.
    await list.evaluate((scroller) => {
      scroller.scrollTop = 10;
    });
    await poll(() => header.textContent()).toBe('点击加载更多消息');
    await page.waitForTimeout(300);
    expect(await header.textContent()).toBe('点击加载更多消息');
    expect(await list.getByText('第 10 条消息', { exact: true }).count()).toBe(0);
    await header.tap();
    await poll(() => header.textContent()).toBe('没有更多消息');
    await list.evaluate((scroller) => {
      scroller.scrollTop = 0;
    });
    await list.getByText('第 1 条消息', { exact: true }).waitFor();
  });
});
