import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PHONE, useBrowserHarness } from './harness';
import { useLocalServer } from './fixture_harness';

const SCREENS = '/tmp/screens/media';
const harness = useBrowserHarness();
const server = useLocalServer(SCREENS);

beforeEach(() => server().controls.clearFaults());

interface Opened {
  page: Page;
  errors: string[];
}

async function openBoard(page?: Page): Promise<Opened> {
  const shown = page ?? (await harness.openPage(`e2e/fixtures/media.html?server=${encodeURIComponent(server().url)}`, PHONE));
  const errors: string[] = [];
  shown.on('pageerror', (error) => errors.push(error.message));
  await shown.waitForFunction(() => window.media?.ready === true, undefined, { timeout: 15_000 });
  return { page: shown, errors };
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.media?.ready === true, undefined, { timeout: 15_000 });
}

type Shown = Parameters<Window['media']['show']>[0];

const show = (page: Page, messages: Shown): Promise<void> => page.evaluate((list) => window.media.show(list), messages);
const stateOf = (page: Page, gid: string): Promise<string | null> => page.locator(`[data-row="${gid}"] [data-image-view]`).first().getAttribute('data-image-view');
const fileStateOf = (page: Page, gid: string): Promise<string | null> => page.locator(`[data-row="${gid}"] [data-file-state]`).getAttribute('data-file-state');

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

async function uploadPhoto(page: Page, name = 'photo.final.JPG'): Promise<{ id: number; name: string; time: number }> {
  return page.evaluate((fileName) => window.media.upload(fileName, window.media.photo(), 'image/png'), name);
}

const servedCount = (id: number): number => server().controls.downloads()[id] ?? 0;

describe('the image message view', () => {
  it('downloads an uploaded picture once: a second view and a later page read the cache file', { timeout: 60_000 }, async () => {
    const { page, errors } = await openBoard();
    const file = await uploadPhoto(page);
    const message = { id: 501, gid: 'img-501', contentType: 'image' as const, content: { ...file, send: true } };
    server().controls.slowDownloads(800);
    await show(page, [message]);
    await page.locator('[data-row="img-501"] [data-image-view="loading"]').waitFor();
    await shoot(page, 'image-loading');
    server().controls.slowDownloads(0);
    await page.locator('[data-row="img-501"] [data-image-view="uploaded"] img').waitFor();
    expect(servedCount(file.id)).toBe(1);

    await show(page, [message, message]);
    await page.locator('[data-row="img-501"] [data-image-view="uploaded"] img').nth(1).waitFor();
    expect(servedCount(file.id)).toBe(1);
    await reload(page);
    await show(page, [message]);
    await page.locator('[data-row="img-501"] [data-image-view="uploaded"] img').waitFor();
    expect(servedCount(file.id)).toBe(1);
    await shoot(page, 'image-shown');

    await page.locator('[data-row="img-501"] [data-image-view="uploaded"]').first().tap();
    await page.waitForFunction(() => window.media.routes().join() === '/,/image');
    await page.locator('.pc-image-page img').waitFor();
    expect(servedCount(file.id)).toBe(1);
    await shoot(page, 'image-page');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows the spinner for an upload 299 s old and the failed box once it is 301 s old', { timeout: 60_000 }, async () => {
    const { page } = await openBoard();
    const now = Date.now();
    await page.clock.setFixedTime(now);
    const stalled = { id: 502, gid: 'img-502', contentType: 'image' as const, content: { name: 'a.png', time: Math.floor(now / 1000) - 299 } };
    await show(page, [stalled, { id: 503, gid: 'img-503', contentType: 'image', content: { name: 'b.png', send: false } }]);
    expect(await stateOf(page, 'img-502')).toBe('uploading');
    expect(await stateOf(page, 'img-503')).toBe('failed');
    await shoot(page, 'image-uploading-and-failed');

    await page.clock.setFixedTime(now + 2000);
    await show(page, [stalled]);
    expect(await stateOf(page, 'img-502')).toBe('failed');
    await page.context().close();
  });

  it('shows an inline picture, a broken box for a picture that cannot load, and an emoji; never throws', { timeout: 60_000 }, async () => {
    const { page, errors } = await openBoard();
    const png = await page.evaluate(() => window.media.photo());
    await show(page, [
      { id: 504, gid: 'img-png', contentType: 'image', content: { type: 'base64', content: `data:image/png;base64,${png}` } },
      { id: 505, gid: 'img-webp', contentType: 'image', content: { type: 'base64', content: `data:image/webp;base64,${png}` } },
      { id: 506, gid: 'img-junk', contentType: 'image', content: { type: 'base64', content: 'data:image/gif;base64,aGVsbG8=' } },
      { id: 507, gid: 'img-emoji', contentType: 'image', content: { type: 'emoji', content: ':smile:' } },
      { id: 508, gid: 'img-missing', contentType: 'image', content: { name: 'gone.png', id: 999, time: 1, send: true } },
    ]);
    await page.locator('[data-row="img-png"] [data-image-view="inline"] img').waitFor();
    expect(await stateOf(page, 'img-webp')).toBe('failed');
    await page.locator('[data-row="img-junk"] [data-image-view="error"]').waitFor();
    await page.locator('[data-row="img-missing"] [data-image-view="error"]').waitFor();
    expect(await page.locator('[data-row="img-emoji"]').textContent()).toBe('😄');
    await shoot(page, 'image-inline-error-emoji');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the file message view', () => {
  const BYTES = Buffer.alloc(256 * 1024, 'a').toString('base64');

  async function uploadFile(page: Page, name: string): Promise<{ id: number; name: string; time: number }> {
    return page.evaluate(([fileName, base64]) => window.media.upload(fileName, base64, 'application/pdf'), [name, BYTES] as const);
  }

  const fileMessage = (id: number, file: { id: number; name: string; time: number }) => ({
    id,
    gid: `file-${id}`,
    contentType: 'file' as const,
    content: { ...file, size: 256 * 1024, send: true },
  });

  it('shows progress rising against a slow download, then the open button, under the local name', { timeout: 60_000 }, async () => {
    const { page, errors } = await openBoard();
    const file = await uploadFile(page, 'annual.report.pdf');
    await show(page, [
      fileMessage(42, file),
      { id: 43, gid: 'file-43', contentType: 'file', content: { name: 'draft.docx', size: 3_500_000, send: 37 } },
      { id: 44, gid: 'file-44', contentType: 'file', content: { name: '2026年第一季度市场销售部全体成员工作总结与下一阶段计划.txt', size: 12 } },
    ]);
    expect(await fileStateOf(page, 'file-42')).toBe('download');
    expect(await page.locator('[data-row="file-42"] [data-file-state]').getAttribute('data-file-name')).toBe('annual.report_42.pdf');
    expect(await fileStateOf(page, 'file-43')).toBe('uploading');
    expect(await page.locator('[data-row="file-44"] [data-file-state]').count()).toBe(0);
    await shoot(page, 'file-idle');

    server().controls.slowDownloads(4000);
    const saved = page.waitForEvent('download');
    await page.locator('[data-row="file-42"] button[aria-label="下载"]').tap();
    const ring = page.locator('[data-row="file-42"] [data-progress]');
    await ring.waitFor();
    const seen: number[] = [];
    while ((await fileStateOf(page, 'file-42')) === 'progress') {
      const value = Number(await ring.getAttribute('data-progress').catch(() => NaN));
      if (Number.isFinite(value) && value !== seen.at(-1)) seen.push(value);
      if (seen.length === 3) await shoot(page, 'file-progress');
      await page.waitForTimeout(150);
    }
    expect(seen.length).toBeGreaterThan(4);
    expect(seen.every((value, i) => value >= 1 && value <= 99 && (i === 0 || value > seen[i - 1]))).toBe(true);
    expect(await fileStateOf(page, 'file-42')).toBe('open');
    expect((await saved).suggestedFilename()).toBe('annual.report_42.pdf');
    await shoot(page, 'file-done');

    await reload(page);
    await show(page, [fileMessage(42, file)]);
    await page.locator('[data-row="file-42"] [data-file-state="open"]').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('never offers a download cut off half-way as done, and says it failed', { timeout: 60_000 }, async () => {
    const { page } = await openBoard();
    const file = await uploadFile(page, 'cut.pdf');
    await show(page, [fileMessage(45, file)]);
    server().controls.cutNextDownload();
    await page.locator('[data-row="file-45"] button[aria-label="下载"]').tap();
    await page.locator('.tk-snack-bar', { hasText: '下载失败，尝试长按文件使用浏览器下载' }).waitFor();
    expect(await fileStateOf(page, 'file-45')).toBe('download');
    await shoot(page, 'file-failed');
    await reload(page);
    await show(page, [fileMessage(45, file)]);
    await page.waitForTimeout(300);
    expect(await fileStateOf(page, 'file-45')).toBe('download');
    await page.context().close();
  });

  it('keeps a peer name with path parts as one plain name', { timeout: 60_000 }, async () => {
    const { page } = await openBoard();
    const file = await uploadFile(page, 'x.pdf');
    await show(page, [{ ...fileMessage(46, file), content: { ...fileMessage(46, file).content, name: '../../x.pdf' } }]);
    const row = page.locator('[data-row="file-46"] [data-file-state]');
    expect(await row.getAttribute('data-file-name')).toBe('..%2F..%2Fx_46.pdf');
    // The server knows the file as x.pdf: the link asks for "../../x.pdf", encoded, and is refused.
    const requested = page.waitForRequest((request) => request.url().includes('/fileDownload'));
    await page.locator('[data-row="file-46"] button[aria-label="下载"]').tap();
    expect(new URL((await requested).url()).searchParams.get('fileName')).toBe('../../x.pdf');
    await page.locator('.tk-snack-bar', { hasText: '下载失败' }).waitFor();
    await page.context().close();
  });

  it('opens a downloaded file, and says so when it is gone', { timeout: 60_000 }, async () => {
    const { page } = await openBoard();
    const file = await uploadFile(page, 'open.pdf');
    await show(page, [fileMessage(47, file)]);
    await page.locator('[data-row="file-47"] button[aria-label="下载"]').tap();
    await page.locator('[data-row="file-47"] [data-file-state="open"]').waitFor();
    const opened = page.context().waitForEvent('page');
    await page.locator('[data-row="file-47"] button[aria-label="打开"]').tap();
    expect((await opened).url()).toMatch(/^blob:/);

    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('downloaded-files');
          request.onsuccess = () => {
            const transaction = request.result.transaction('files', 'readwrite');
            transaction.objectStore('files').clear();
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(new Error('clear failed'));
          };
        }),
    );
    await page.locator('[data-row="file-47"] button[aria-label="打开"]').tap();
    await page.locator('.tk-snack-bar', { hasText: '文件打开失败，可能文件不存在' }).waitFor();
    expect(await fileStateOf(page, 'file-47')).toBe('download');
    await shoot(page, 'file-open-failed');
    await page.context().close();
  });
});
