import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIXTURE } from '../devserver/server/dev_server';
import { useAppHarness } from './app_harness';
import { PHONE } from './harness';
import { submitLoginForm } from './login_form';
import { closedAfterEach } from './opened_pages';

/** The moments screens of the built app, with two people signed in at once in two windows. */
const SCREENS = '/tmp/screens/moments';
const ZHANGWEI = 2;
const LINA = 3;
const WANGFANG = 4;

// The permissions of the demo company, as `npm start` serves it.
const app = useAppHarness(() => ({ settings: { permissions: DEMO_FIXTURE.permissions } }));
const keep = closedAfterEach();

beforeAll(async () => {
  await mkdir(SCREENS, { recursive: true });
});

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
const routes = (page: Page): Promise<string[]> => page.locator('[data-route]').evaluateAll((layers) => layers.map((layer) => (layer as HTMLElement).dataset.route ?? ''));
const feed = (page: Page): Locator => page.locator('[data-tab-page=moments] [data-moments-page]');
const card = (scope: Locator, gid: string): Locator => scope.locator(`[data-moment-gid="${gid}"]`);

async function loggedIn(account: string): Promise<Page> {
  const page = keep(await app().openPage('', PHONE));
  page.setDefaultTimeout(10_000);
  await submitLoginForm(page, app().server.url, account);
  await page.locator('[data-tab-page=chats] h1').filter({ hasText: /^聊天$/ }).waitFor();
  return page;
}

async function openFeed(page: Page): Promise<Locator> {
  await page.locator('[data-tab=moments]').tap();
  await feed(page).locator('.mo-card').first().waitFor();
  return feed(page);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/** Two small JPEG pictures drawn in the page, one red and one blue. */
async function jpegs(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  const drawn = await page.evaluate(async () => {
    const draw = async (colour: string): Promise<number[]> => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [120, 80];
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = colour;
      context.fillRect(0, 0, 120, 80);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      return [...new Uint8Array(await (blob as Blob).arrayBuffer())];
    };
    return [await draw('#e53935'), await draw('#1e88e5')];
  });
  return drawn.map((bytes, index) => ({ name: `picture${index}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) }));
}

/** Opens the creation screen from the feed's bar. */
async function openCreation(page: Page): Promise<Locator> {
  await feed(page).getByRole('button', { name: '发布动态' }).tap();
  const screen = page.locator('[data-route="/moment/create"] [data-moment-create]');
  await screen.waitFor();
  return screen;
}

/** The gid of the newest moment of the member on the server. */
function newestOf(user: number, text: string): string {
  const found = app()
    .server.controls.moments()
    .filter((moment) => moment.user === user && JSON.stringify(moment.content).includes(text));
  const gid = found.at(-1)?.gid;
  if (typeof gid !== 'string') throw new Error(`no moment "${text}"`);
  return gid;
}

/** Ends a scroll at the top of the list, which loads it again from its first page. */
async function reloadList(scope: Locator): Promise<void> {
  await scope.locator('.tk-page-list').evaluate((list) => {
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scrollend'));
  });
}

/** Scrolls the list to its end until its footer says there is no more, and answers the gids of every card seen on the way. */
async function scrollThrough(scope: Locator): Promise<Set<string>> {
  const seen = new Set<string>();
  const list = scope.locator('.tk-page-list');
  for (let round = 0; round < 80; round += 1) {
    for (const gid of await scope.locator('[data-moment-gid]').evaluateAll((cards) => cards.map((one) => one.getAttribute('data-moment-gid') ?? ''))) seen.add(gid);
    if ((await scope.locator('.tk-page-list-footer[data-status=loadOver]').count()) > 0 && (await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2))) break;
    await list.evaluate((el) => {
      el.scrollTop += el.clientHeight;
      el.dispatchEvent(new Event('scrollend'));
    });
    await scope.page().waitForTimeout(120);
  }
  return seen;
}

describe('moments between two people', () => {
  it('posts text with two pictures, which the other sees, thumbs up and comments with a mention; the author deletes it', { timeout: 90_000 }, async () => {
    const [author, reader] = await Promise.all([loggedIn('zhangwei'), loggedIn('lina')]);
    const [, readerFeed] = await Promise.all([openFeed(author), openFeed(reader)]);

    const create = await openCreation(author);
    const send = create.locator('.mc-send');
    expect(await send.isDisabled()).toBe(true);
    await shoot(author, 'create-text-mode');
    const chooser = author.waitForEvent('filechooser');
    await create.getByRole('button', { name: '选择图片' }).tap();
    const picker = await chooser;
    expect(await picker.isMultiple()).toBe(true);
    await picker.setFiles(await jpegs(author));
    await create.locator('.mc-tile').nth(1).waitFor();
    // Pictures alone are no post in this mode.
    expect(await send.isDisabled()).toBe(true);
    const cancelled = author.waitForEvent('filechooser');
    await create.getByRole('button', { name: '选择图片' }).tap();
    await (await cancelled).setFiles([]);
    await poll(() => create.locator('.mc-tile').count()).toBe(2);
    await create.getByLabel('动态内容').fill('两张图片的动态');
    await shoot(author, 'create-with-pictures');
    await send.tap();
    await poll(() => routes(author)).toEqual(['/']);
    const gid = newestOf(ZHANGWEI, '两张图片的动态');

    const seen = card(readerFeed, gid);
    await seen.getByText('两张图片的动态').waitFor();
    expect(await readerFeed.locator('.mo-card').first().getAttribute('data-moment-gid')).toBe(gid);
    await poll(() => seen.locator('.mo-picture-tile img[data-image-state=ready]').count()).toBe(2);
    expect(await seen.locator('.mo-author').textContent()).toBe('张伟');

    expect(await seen.locator('.mo-reactions').count()).toBe(0);
    await seen.getByRole('button', { name: '更多操作' }).tap();
    const othersMenu = reader.locator('[data-route="/moments/menu"]');
    expect(await othersMenu.getByRole('menuitem').allTextContents()).toEqual(['转发']);
    await reader.touchscreen.tap(195, 100);
    await poll(() => routes(reader)).toEqual(['/']);

    await seen.getByRole('button', { name: '点赞' }).tap();
    await poll(() => seen.locator('.mo-thumbs').getAttribute('data-thumb-names')).toBe('我');
    expect(await seen.locator('.mo-comment-line').count()).toBe(0);
    await seen.getByRole('button', { name: '评论' }).tap();
    const box = reader.locator('[data-route="/moments/comment"] .mo-comment-field');
    await box.waitFor();
    await box.pressSequentially('看看 @');
    const mention = reader.locator('[data-route="/member/select"]');
    await mention.getByText('王芳', { exact: true }).tap();
    await mention.getByRole('button', { name: '确认' }).tap();
    await poll(() => box.inputValue()).toBe('看看  @王芳 ');
    await box.press('Enter');
    await seen.locator(`.mo-comment-line[data-comment-by="${LINA}"]`).getByText('看看  @王芳').waitFor();

    const mine = card(feed(author), gid);
    await poll(() => mine.locator('.mo-thumbs').getAttribute('data-thumb-names')).toBe('李娜');
    await mine.locator('.mo-comment-line').getByText('看看  @王芳').waitFor();
    expect(await mine.getByRole('button', { name: '评论' }).getAttribute('data-count')).toBe('1');

    await mine.getByRole('button', { name: '更多操作' }).tap();
    const menu = author.locator('[data-route="/moments/menu"]');
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['转发', '删除']);
    await menu.getByRole('menuitem', { name: '删除' }).tap();
    const confirm = author.locator('[data-route="/dialog/moment-delete"]');
    await confirm.getByText('确定要删除动态吗？').waitFor();
    await confirm.getByRole('button', { name: '确认' }).tap();
    await author.getByText('动态已删除').waitFor();
    await poll(() => mine.count()).toBe(0);
    // The server tells no one of a deletion: the reader's list drops it at its next load.
    await reloadList(readerFeed);
    await poll(() => seen.count()).toBe(0);
  });

  it('shows a whitelisted moment to the chosen member only', { timeout: 60_000 }, async () => {
    const [author, chosen, outside] = await Promise.all([loggedIn('zhangwei'), loggedIn('lina'), loggedIn('wangfang')]);
    await Promise.all([openFeed(author), openFeed(chosen), openFeed(outside)]);
    const create = await openCreation(author);
    await create.getByText('对选中的人可见').tap();
    const pick = author.locator('[data-route="/member/select"]');
    await pick.getByText('李娜', { exact: true }).tap();
    await pick.getByRole('button', { name: '确认' }).tap();
    await poll(() => create.locator('[data-privacy=whitelist] input').isChecked()).toBe(true);
    await create.getByLabel('动态内容').fill('只给李娜看的动态');
    await create.locator('.mc-send').tap();
    await poll(() => routes(author)).toEqual(['/']);
    const gid = newestOf(ZHANGWEI, '只给李娜看的动态');
    expect(app().server.controls.moments().find((moment) => moment.gid === gid)).toMatchObject({ privacy: 'whitelist', privacyList: [LINA] });

    await card(feed(chosen), gid).waitFor();
    await reloadList(feed(outside));
    await feed(outside).locator('.tk-page-list-footer[data-status=canLoadMore]').waitFor();
    expect(await card(feed(outside), gid).count()).toBe(0);
  });
});

describe('the feed opened during the login', () => {
  it('loads its first page once the login is done', { timeout: 60_000 }, async () => {
    app().server.controls.delayNextReply('userlogin', 2_000);
    const page = keep(await app().openPage('', PHONE));
    page.setDefaultTimeout(10_000);
    await submitLoginForm(page, app().server.url);
    await page.locator('[data-tab=moments]').tap();
    await feed(page).waitFor();
    expect(await page.locator('[data-tab-page=chats] h1').textContent()).not.toBe('聊天');
    await feed(page).locator('.mo-card').first().waitFor();
  });
});

describe('when the server says no', () => {
  it('keeps a refused post on screen with its text and pictures, then reports the picture whose upload failed', { timeout: 60_000 }, async () => {
    const page = await loggedIn('zhangwei');
    await openFeed(page);
    const create = await openCreation(page);
    const chooser = page.waitForEvent('filechooser');
    await create.getByRole('button', { name: '选择图片' }).tap();
    await (await chooser).setFiles(await jpegs(page));
    await create.getByLabel('动态内容').fill('第一次会被拒绝');
    const controls = app().server.controls;
    controls.failNextReply('momentcreate');
    await create.locator('.mc-send').tap();
    await page.getByText('发布动态失败：服务器拒绝了这条动态').waitFor();
    expect(await routes(page)).toEqual(['/', '/moment/create']);
    expect([await create.getByLabel('动态内容').inputValue(), await create.locator('.mc-tile').count()]).toEqual(['第一次会被拒绝', 2]);
    await poll(() => create.locator('.mc-send').isDisabled()).toBe(false);

    controls.failNextUpload();
    await create.locator('.mc-send').tap();
    await page.getByText(/^第[12]张图片上传失败，动态已发布$/).waitFor();
    await poll(() => routes(page)).toEqual(['/']);
    const posted = controls.moments().find((moment) => JSON.stringify(moment.content).includes('第一次会被拒绝'));
    expect(JSON.parse(String(posted?.content)).images).toHaveLength(1);
  });

  it('says so when a thumb-up, a comment or a deletion fails, and sends no comment of blank space', { timeout: 60_000 }, async () => {
    const page = await loggedIn('zhangwei');
    const list = await openFeed(page);
    const controls = app().server.controls;
    controls.postMoment({ user: ZHANGWEI, content: '失败也要说一声' });
    const mine = list.locator('.mo-card').filter({ hasText: '失败也要说一声' });
    await mine.waitFor();
    const gid = String(await mine.getAttribute('data-moment-gid'));
    const reactions = (): unknown => controls.moments().find((moment) => moment.gid === gid)?.reactions;

    controls.failNextReply('momentthumbup');
    await mine.getByRole('button', { name: '点赞' }).tap();
    await page.getByText('点赞失败').waitFor();

    await mine.getByRole('button', { name: '评论' }).tap();
    const field = page.locator('[data-route="/moments/comment"] .mo-comment-field');
    await field.fill('   ');
    await field.press('Enter');
    await poll(() => routes(page)).toEqual(['/']);
    controls.failNextReply('momentcomment');
    await mine.getByRole('button', { name: '评论' }).tap();
    await field.fill('这条会失败');
    await field.press('Enter');
    await page.getByText('评论失败').waitFor();
    expect(reactions()).toEqual([]);

    controls.failNextReply('momentdelete');
    await mine.getByRole('button', { name: '更多操作' }).tap();
    await page.locator('[data-route="/moments/menu"]').getByRole('menuitem', { name: '删除' }).tap();
    await page.locator('[data-route="/dialog/moment-delete"]').getByRole('button', { name: '确认' }).tap();
    await page.getByText('删除动态失败').waitFor();
    expect(await mine.count()).toBe(1);
  });

  it('inserts into a member’s moments only that member’s new moments', { timeout: 60_000 }, async () => {
    const page = await loggedIn('zhangwei');
    await page.locator('[data-tab=my]').tap();
    await page.locator('[data-tab-page=my]').getByText('我的动态', { exact: true }).tap();
    const own = page.locator('[data-moments-screen="personal-0"]');
    await own.locator('.mo-card').first().waitFor();
    const controls = app().server.controls;
    controls.postMoment({ user: LINA, content: '别人的新动态' });
    controls.postMoment({ user: ZHANGWEI, content: '自己的新动态' });
    await poll(() => own.locator('.mo-card').first().textContent()).toContain('自己的新动态');
    expect(await own.getByText('别人的新动态').count()).toBe(0);
  });
});

describe('one member’s moments and the photo grid', () => {
  it('pages through the 60 moments of the member and the pictures of her picture posts', { timeout: 120_000 }, async () => {
    const page = await loggedIn('wangfang');
    const pictureRequests: string[] = [];
    page.on('request', (request) => {
      if (/moment-\d+\.svg/.test(decodeURIComponent(request.url()))) pictureRequests.push(request.url());
    });
    const own = app()
      .server.controls.moments()
      .filter((moment) => moment.user === WANGFANG && moment.deleted !== true);
    await page.locator('[data-tab=my]').tap();
    await page.locator('[data-tab-page=my]').getByText('我的动态').tap();
    const personal = page.locator('[data-route="/moments/personal"] [data-moments-screen="personal-0"]');
    await personal.locator('.mo-card').first().waitFor();
    expect(await personal.locator('.pc-bar-title').textContent()).toBe('我的动态');
    expect(await personal.locator('.mo-author').count()).toBe(0);
    await shoot(page, 'personal-moments');
    expect([...(await scrollThrough(personal))].sort()).toEqual(own.map((moment) => String(moment.gid)).sort());
    // Back up to the top: the cards scrolled out and in again ask for no picture a second time.
    await personal.locator('.tk-page-list').evaluate(async (list) => {
      for (let top = list.scrollTop; top > 0; top -= list.clientHeight) {
        list.scrollTop = top;
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
    });
    expect(pictureRequests.length).toBeGreaterThan(0);
    expect(pictureRequests.length).toBe(new Set(pictureRequests).size);
    await page.locator('[data-route="/moments/personal"]').getByRole('button', { name: '返回' }).tap();
    await poll(() => routes(page)).toEqual(['/']);

    await page.locator('[data-tab-page=my]').getByText('相册').tap();
    const photos = page.locator('[data-route="/moments/personal"] [data-moments-screen=photos]');
    await photos.locator('.mo-photo-tile').first().waitFor();
    const pictures = own.filter((moment) => moment.contentType === 'gallery').flatMap((moment) => JSON.parse(String(moment.content)).images.map((image: { id: number }) => image.id));
    const list = photos.locator('.tk-page-list');
    for (let round = 0; round < 10 && (await photos.locator('.tk-page-list-footer[data-status=loadOver]').count()) === 0; round += 1) {
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scrollend'));
      });
      await page.waitForTimeout(300);
    }
    await poll(async () => (await photos.locator('.mo-photo-tile').evaluateAll((tiles) => tiles.map((tile) => Number(tile.getAttribute('data-picture-id'))))).sort()).toEqual(pictures.sort());
    await list.evaluate((el) => (el.scrollTop = 0));
    await poll(() => photos.locator('.mo-photo-tile img[data-image-state=ready]').count()).toBeGreaterThan(8);
    await shoot(page, 'photo-grid');
    await photos.locator('.mo-photo-tile').first().tap();
    await page.locator('[data-route="/image"]').waitFor();
  });
});

/** Pictures the server already holds, taken from the seeded picture posts. */
function storedPictures(count: number): unknown[] {
  const images = app()
    .server.controls.moments()
    .filter((moment) => moment.contentType === 'gallery')
    .flatMap((moment) => JSON.parse(String(moment.content)).images as unknown[]);
  return images.slice(0, count);
}

/** Makes the page's keyboard cover the lower `inset` pixels, as a phone's on-screen keyboard does. */
async function showKeyboard(page: Page, inset: number): Promise<void> {
  await page.evaluate((covered) => {
    const viewport = window.visualViewport;
    if (!viewport) throw new Error('no visual viewport');
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - covered });
    viewport.dispatchEvent(new Event('resize'));
  }, inset);
}

describe('the moments screens as they look', () => {
  it('draws the feed’s kinds of cards, the card menu, which forwards, the comment box over the keyboard and the picture upload, which the grid then leads with', { timeout: 90_000 }, async () => {
    const page = await loggedIn('zhangwei');
    const list = await openFeed(page);
    const controls = app().server.controls;
    controls.postMoment({ user: LINA, content: '只有文字的一条动态，没有图片。' });
    controls.postMoment({ user: LINA, contentType: 'gallery', content: JSON.stringify({ text: '一张图片', images: storedPictures(1) }) });
    controls.postMoment({ user: WANGFANG, contentType: 'gallery', content: JSON.stringify({ text: '九张图片', images: storedPictures(9) }) });
    await list.locator('.mo-card').filter({ hasText: '九张图片' }).locator('.mo-picture-tile').nth(8).waitFor();
    await poll(() => list.locator('.mo-card img[data-image-state=ready]').count()).toBeGreaterThanOrEqual(9);
    await shoot(page, 'feed-nine-pictures');
    await list.locator('.mo-card').filter({ hasText: '只有文字的一条动态' }).evaluate((one) => one.scrollIntoView({ block: 'center' }));
    await poll(() => list.locator('.mo-card').filter({ hasText: '一张图片' }).locator('.mo-picture-one img[data-image-state=ready]').count()).toBe(1);
    await shoot(page, 'feed-one-picture-and-text');
    expect(await list.locator('.mo-card').filter({ hasText: '只有文字的一条动态' }).locator('.mo-picture').count()).toBe(0);

    const commented = list.locator('.mo-card:has(.mo-comment-line)').first();
    await commented.scrollIntoViewIfNeeded();
    await shoot(page, 'feed-with-comments');

    const own = list.locator(`.mo-card[data-moment-user="${ZHANGWEI}"]`).first();
    for (let round = 0; round < 20 && (await own.count()) === 0; round += 1) {
      await list.locator('.tk-page-list').evaluate((el) => {
        el.scrollTop += el.clientHeight;
        el.dispatchEvent(new Event('scrollend'));
      });
      await page.waitForTimeout(200);
    }
    await own.scrollIntoViewIfNeeded();
    await own.getByRole('button', { name: '更多操作' }).tap();
    await page.locator('[data-route="/moments/menu"] [role=menu]').waitFor();
    await shoot(page, 'card-menu');
    await page.locator('[data-route="/moments/menu"]').getByRole('menuitem', { name: '转发' }).tap();
    await poll(() => routes(page)).toEqual(['/', '/chat/share']);
    await page.locator('[data-route="/chat/share"]').getByRole('button', { name: '返回' }).first().tap();
    await poll(() => routes(page)).toEqual(['/']);

    await own.getByRole('button', { name: '评论' }).tap();
    const field = page.locator('[data-route="/moments/comment"] .mo-comment-field');
    await field.waitFor();
    await showKeyboard(page, 300);
    await field.fill('写一条评论');
    // Once the sheet has risen, the field sits its padding above the keyboard.
    await page.waitForTimeout(300);
    expect(await field.evaluate((input) => Math.round(window.innerHeight - input.getBoundingClientRect().bottom))).toBe(300 + 12);
    await shoot(page, 'comment-box-keyboard');
    await page.touchscreen.tap(195, 100);
    await poll(() => routes(page)).toEqual(['/']);

    await page.locator('[data-tab=my]').tap();
    await page.locator('[data-tab-page=my]').getByText('相册', { exact: true }).tap();
    await page.locator('[data-moments-screen=photos]').getByRole('button', { name: '发布动态' }).tap();
    const upload = page.locator('[data-route="/moment/create"] [data-moment-create=photos]');
    await upload.locator('.pc-bar-title').filter({ hasText: '上传照片' }).waitFor();
    expect(await upload.locator('.mc-send').isDisabled()).toBe(true);
    const chooser = page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: '选择图片' }).tap();
    await (await chooser).setFiles(await jpegs(page));
    await upload.locator('.mc-tile[data-picked="1"]').waitFor();
    expect(await upload.locator('.mc-send').isDisabled()).toBe(false);
    await shoot(page, 'create-picture-mode');
    const grid = page.locator('[data-moments-screen=photos] .mo-photo-tile');
    const before = await grid.count();
    await upload.locator('.mc-send').tap();
    await poll(() => routes(page)).toEqual(['/', '/moments/personal']);
    // The grid loads again from its first page, so the new pictures lead it.
    await poll(() => grid.count()).toBe(before + 2);
    const uploaded = controls.moments().at(-1);
    expect(uploaded).toMatchObject({ user: ZHANGWEI, contentType: 'gallery', privacy: 'whitelist', privacyList: [ZHANGWEI] });
    const ids = (JSON.parse(String(uploaded?.content)).images as { id: number }[]).map((image) => String(image.id));
    expect(await grid.evaluateAll((tiles, count) => tiles.slice(0, count).map((tile) => tile.getAttribute('data-picture-id')), ids.length)).toEqual(ids);
  });

  it('draws a member’s moments opened from the contact page', { timeout: 60_000 }, async () => {
    const page = await loggedIn('zhangwei');
    await page.locator('[data-tab=addressBook]').tap();
    const book = page.locator('[data-tab-page=addressBook]');
    await book.locator('[data-dept-id="2"]').tap();
    await book.locator('[data-dept-id="3"]').tap();
    await book.getByText('李娜', { exact: true }).tap();
    await page.locator('[data-route="/contact"]').getByRole('button', { name: '动态' }).tap();
    const hers = page.locator(`[data-moments-screen="personal-${LINA}"]`);
    await hers.locator('.mo-card').first().waitFor();
    expect(await hers.locator(`.mo-card:not([data-moment-user="${LINA}"])`).count()).toBe(0);
    // Members the list did not know yet fill in their names once they are loaded.
    await poll(() => hers.locator('.mo-name').evaluateAll((names) => names.filter((name) => /^[\s,:]*$/.test(name.textContent ?? '')).length)).toBe(0);
    await shoot(page, 'member-moments');
  });
});
