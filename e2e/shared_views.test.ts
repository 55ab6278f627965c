import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, useBrowserHarness } from './harness';

const harness = useBrowserHarness();

async function openView(view: string, query = ''): Promise<Page> {
  const page = await harness.openPage(`e2e/fixtures/index.html?view=${view}${query}`, PHONE);
  await page.locator('[data-route]').first().waitFor();
  return page;
}

const routes = (page: Page): Promise<string[]> => page.evaluate(() => window.fixture.routes());

/** Waits until the route names are these. */
async function untilRoutes(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction((wanted) => JSON.stringify(window.fixture.routes()) === JSON.stringify(wanted), names);
}

const settle = (page: Page): Promise<void> => page.waitForTimeout(300);

describe('the HTML view', () => {
  it('leaves hostile HTML inert, and a javascript: link opens nothing', async () => {
    const page = await openView('html');
    const hostile = page.locator('[data-case=hostile] .pc-html');
    await hostile.getByText('恶意内容').waitFor();
    const active = await hostile.evaluate(
      (root) => root.querySelectorAll('script, iframe, svg, form, input, style, [style], [onerror], [onclick], [onload], [data-hostile-link]').length,
    );
    expect(active).toBe(0);
    expect(await hostile.locator('a[href]').count()).toBe(0);
    const popups: string[] = [];
    page.context().on('page', (opened) => popups.push(opened.url()));
    const before = page.url();
    await hostile.getByText('点我 javascript').tap();
    await hostile.getByText('伪造的联系人').tap();
    await hostile.getByText('盖住页面').tap();
    await settle(page);
    expect(await page.evaluate(() => (window as { __hostile?: string }).__hostile)).toBeUndefined();
    expect(popups).toEqual([]);
    expect(page.url()).toBe(before);
    expect(await routes(page)).toEqual(['/fixture/html']);
    await page.context().close();
  });

  it('draws code dark blue at 14 px and marks pink on no background', async () => {
    const page = await openView('html');
    const marks = page.locator('[data-case=marks]');
    const style = (selector: string) =>
      marks.locator(selector).evaluate((element) => {
        const computed = getComputedStyle(element);
        return [computed.color, computed.fontSize, computed.backgroundColor];
      });
    expect(await style('code')).toEqual(['rgb(13, 71, 161)', '14px', 'rgba(0, 0, 0, 0)']);
    expect(await style('mark')).toEqual(['rgb(255, 64, 129)', '16px', 'rgba(0, 0, 0, 0)']);
    expect((await style('a[href]'))[0]).toBe('rgb(88, 120, 255)');
    await page.context().close();
  });

  it('opens the contact route for a mention link, and the browser back closes it', async () => {
    const page = await openView('html');
    await page.locator('[data-case=message] a', { hasText: '@王伟' }).tap();
    await untilRoutes(page, ['/fixture/html', '/contact']);
    await expect(page.locator('[data-contact-name]').textContent()).resolves.toBe('王伟');
    expect(await page.locator('[data-route="/fixture/html"]').getAttribute('inert')).not.toBeNull();
    await page.goBack();
    await untilRoutes(page, ['/fixture/html']);
    expect(await page.locator('[data-route="/fixture/html"]').getAttribute('inert')).toBeNull();
    await page.context().close();
  });
});

describe('the paged list', () => {
  const footer = (page: Page) => page.locator('.tk-page-list-footer');

  async function scrollList(page: Page, to: 'bottom' | 'top'): Promise<void> {
    const list = page.locator('.tk-page-list');
    await list.hover();
    await page.mouse.wheel(0, to === 'bottom' ? 5000 : -5000);
  }

  it('pages 25 rows 10, 10 and 5 as it is scrolled, and reloads at the top', async () => {
    const page = await openView('page-list');
    await footer(page).getByText('点击加载更多').waitFor();
    expect(await page.locator('[data-row]').count()).toBe(10);
    await scrollList(page, 'bottom');
    await footer(page).getByText('正在加载...').waitFor();
    await page.locator('[data-row="11"]').waitFor();
    await scrollList(page, 'bottom');
    await page.locator('[data-row="20"]').waitFor();
    await footer(page).getByText('正在加载...').waitFor();
    await page.locator('[data-row="21"]').waitFor({ state: 'attached' });
    await scrollList(page, 'bottom');
    await page.locator('[data-row="25"]').waitFor();
    await footer(page).getByText('— 已没有更多 —').waitFor();
    expect(await footer(page).isDisabled()).toBe(true);
    await settle(page);
    const asked = await page.evaluate(() => window.fixture.pagesAsked);
    expect(asked.filter((number, index) => number !== asked[index - 1])).toEqual([1, 2, 3]);
    await scrollList(page, 'top');
    await footer(page).getByText('点击加载更多').waitFor();
    expect(await page.locator('[data-row]').count()).toBe(10);
    expect(await page.evaluate(() => window.fixture.pagesAsked.at(-1))).toBe(1);
    await page.context().close();
  });

  it('tells a first page without records between dashes', async () => {
    const page = await openView('page-list', '&total=0');
    await footer(page).getByText('— 已没有更多 —').waitFor();
    expect(await page.locator('[data-row]').count()).toBe(0);
    await page.context().close();
  });
});

describe('the dialogs', () => {
  it('keeps the loading card through the browser back and a tap outside, until its opener closes it', async () => {
    const page = await openView('loading');
    await page.locator('[data-open-loading]').tap();
    await untilRoutes(page, ['/fixture/loading', '/dialog/loading']);
    await page.goBack();
    await settle(page);
    await page.touchscreen.tap(20, 420);
    await settle(page);
    expect(await routes(page)).toEqual(['/fixture/loading', '/dialog/loading']);
    await expect(page.locator('.tk-loading-card').textContent()).resolves.toBe('正在处理...');
    expect(await page.evaluate(() => window.fixture.loading?.close())).toBe(true);
    await untilRoutes(page, ['/fixture/loading']);
    await page.locator('[data-open-loading]').tap();
    await untilRoutes(page, ['/fixture/loading', '/dialog/loading']);
    await page.context().close();
  });

  async function prompt(page: Page): Promise<void> {
    await page.locator('[data-open-prompt]').tap();
    await page.locator('.tk-text-field').waitFor();
  }

  /** Waits for the exact text, blanks included. */
  async function untilResult(page: Page, text: string): Promise<void> {
    await page.waitForFunction((wanted) => document.querySelector('[data-result]')?.textContent === wanted, text);
  }

  it('answers the prompt with the text as entered, never with an empty one', async () => {
    const page = await openView('prompt');
    await prompt(page);
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('tk-text-field');
    await page.getByRole('button', { name: '确定' }).tap();
    await settle(page);
    expect(await routes(page)).toEqual(['/fixture/prompt', '/dialog/prompt']);
    await page.locator('.tk-text-field').fill('  ');
    await page.getByRole('button', { name: '确定' }).tap();
    await untilResult(page, '"  "');
    expect(await routes(page)).toEqual(['/fixture/prompt']);
    await page.context().close();
  });

  it('answers the prompt with nothing when it is cancelled, dismissed or left by the back action', async () => {
    const page = await openView('prompt', '&text=研发群');
    const leave = {
      cancel: () => page.getByRole('button', { name: '取消' }).tap(),
      'a tap outside': () => page.touchscreen.tap(20, 120),
      back: () => page.goBack().then(() => undefined),
    };
    for (const [how, act] of Object.entries(leave)) {
      await prompt(page);
      expect(await page.locator('.tk-text-field').inputValue(), how).toBe('研发群');
      await act();
      await untilResult(page, 'nothing');
      await untilRoutes(page, ['/fixture/prompt']);
      await page.evaluate(() => window.fixture.showResult?.(''));
    }
    await prompt(page);
    await page.getByRole('button', { name: '确定' }).tap();
    await untilResult(page, '"研发群"');
    await page.context().close();
  });
});

describe('the image page', () => {
  it('closes on a single tap, and its push completes with no result', async () => {
    const page = await openView('image');
    await page.locator('[data-open-image]').tap();
    await page.locator('.pc-image-page img[data-image-state=ready]').waitFor();
    await page.touchscreen.tap(195, 420);
    await page.locator('[data-result]').getByText('closed').waitFor();
    expect(await routes(page)).toEqual(['/fixture/image']);
    await page.context().close();
  });
});

describe('the network images', () => {
  it('draws the error form for a failed load and the name for a failed avatar', async () => {
    const page = await openView('avatars');
    await page.locator('[data-image-case=better-404] [data-image-state=failed]').waitFor();
    await page.locator('[data-image-case=cached-404] [data-image-state=failed]').waitFor();
    await page.locator('[data-image-case=better-ok] img[data-image-state=ready]').waitFor();
    const broken = page.locator('[data-avatar-case=照片加载失败] .pc-avatar-initial').first();
    await expect(broken.textContent()).resolves.toBe('王');
    await page.context().close();
  });
});

describe('the small views', () => {
  it('draws a one-digit badge as a 14 px spot and grows it for longer counts', async () => {
    const page = await openView('small');
    const widths = await page.locator('.pc-badge').evaluateAll((badges) => badges.map((badge) => badge.getBoundingClientRect().width));
    expect(widths[0]).toBe(14);
    expect(widths[1]).toBeGreaterThan(14);
    await page.context().close();
  });

  it('redraws the presence text when the member’s presence changes', async () => {
    const page = await openView('small');
    const status = page.locator('[data-status-line] .pc-member-status');
    await expect(status.textContent()).resolves.toBe('[在线]');
    await page.locator('[data-toggle-status]').tap();
    await status.getByText('[会议中]').waitFor();
    await page.context().close();
  });
});

const SCREENSHOTS = process.env.SCREENSHOTS;

describe.runIf(SCREENSHOTS)('screenshots', () => {
  it.each([
    ['html', undefined],
    ['page-list', undefined],
    ['avatars', undefined],
    ['small', undefined],
    ['buttons', undefined],
    ['loading', '[data-open-loading]'],
    ['prompt', '[data-open-prompt]'],
    ['alert', '[data-open-alert]'],
    ['image', '[data-open-image]'],
  ])('of %s', async (view, opener) => {
    await mkdir(SCREENSHOTS ?? '', { recursive: true });
    const page = await openView(view);
    if (opener) await page.locator(opener).tap();
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${SCREENSHOTS}/${view}.png` });
    await page.context().close();
  });
});
