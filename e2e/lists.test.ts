/*
 * Runs the chat app in a browser against the harness's server and checks pull-to-refresh and long
 * lists with real gestures and scrolling. The chats and members the tests need are added once,
 * before the first test, and the tests share them; each test then logs in on a page of its own and
 * closes that page's context at the end. A pull is held by the gesture helpers while a callback
 * looks at the phase, so the states before and after letting go are checked apart. Row counts tell
 * the rest: more than 20 chats means a second page is in, and exactly 20 after a pull means the
 * list started over.
 */
import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useAppHarness } from './app_harness';
import { PHONE } from './harness';
import { submitLoginForm } from './login_form';

const SHOTS = '/tmp/screens/lists';
const DEMO_USER = 2;
const app = useAppHarness();
let bigChat = '';
let mentionChat = '';

// Runs once for the whole file, so the tests must not depend on these chats being changed by one
// another. The 25 chats alone outnumber a page of 20, which leaves something for a second page to
// load.
beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  const { controls } = app().server;
  // More recent chats than one page of 20, so a refresh shows as the list going back to its first page.
  for (let i = 1; i <= 25; i++) controls.addChat({ name: `刷新测试 ${String(i).padStart(2, '0')}`, members: [DEMO_USER, 3] });
  // The demo user comes on top of the 500 added members, which is why the member list's title is
  // expected to say 501. The added members are also what the member search finds by their prefix.
  bigChat = controls.addChat({ name: '五百人大群', members: [DEMO_USER, ...controls.addMembers({ count: 500, dept: 2, prefix: '成员' })] });
  mentionChat = controls.addChat({ name: '百人讨论组', members: [DEMO_USER, ...controls.addMembers({ count: 150, dept: 3, prefix: '同事' })] });
});

/**
 * Comes back only once exactly 20 chat rows are drawn, that is, when the first page is in. Callers
 * can then take any count above 20 as proof that a further page was loaded.
 */
async function logIn(): Promise<Page> {
  const page = await app().openPage('', PHONE);
  page.setDefaultTimeout(10_000);
  await submitLoginForm(page, app().server.url);
  await expect.poll(() => chatRows(page).count(), { timeout: 15_000 }).toBe(20);
  return page;
}

/**
 * Reads again and again until the matcher holds or ten seconds pass. The result is an assertion
 * still to be awaited; without the await the test would run on before it holds.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
const chatRows = (page: Page): Locator => page.locator('[data-chats-page] [data-chat-row]');
const chatList = (page: Page): Locator => page.locator('[data-chats-page] .pc-chat-list');
/**
 * Reads the phase off the first pull slot inside the scope. The tests meet "idle", "pulling"
 * (short of the threshold), "armed" (past it, still held) and "refreshing" (let go, answer not in
 * yet).
 */
const pullPhase = (scope: Locator): Promise<string | null> => scope.locator('.tk-pull-slot').first().getAttribute('data-pull-phase');

/** Scrolls the chats to their end until a second page shows (after a login the first such load shows the same page), then back to the top. */
async function showSecondPageAtTop(page: Page): Promise<void> {
  const list = chatList(page);
  // Every round first stops 100 pixels short of the end and then goes to the end, so the list
  // really moves each time. Setting scrollTop to the value it already has fires no scroll event,
  // and a round that followed a load without effect would then trigger nothing.
  await poll(async () => {
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight - element.clientHeight - 100));
    await page.waitForTimeout(50);
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(100);
    return chatRows(page).count();
  }).toBeGreaterThan(20);
  // Pulls are tried at the top of the list, so the scroll position has to be back at 0 and at rest
  // before a gesture starts.
  await list.evaluate((element) => (element.scrollTop = 0));
  await page.waitForTimeout(300);
}

/** A finger put on the list, moved down by `by` in steps, held while `holding` runs, then lifted. */
async function fingerPull(page: Page, at: { x: number; y: number }, by: number, holding: () => Promise<void>): Promise<void> {
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over a DevTools
  // session.
  const cdp = await page.context().newCDPSession(page);
  const touch = (y: number) => [{ x: at.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(at.y) });
  // The way is split into ten moves: with `by` at 140 the finger goes down 14 pixels at a time,
  // from y 260 to 400. The touch point keeps its id, which makes the moves one finger's path.
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(at.y + (by * step) / 10) });
  // The finger is still down here, so the callback sees the phase before letting go. An "armed"
  // state could not be caught after the touchEnd.
  await holding();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The mouse pressed on the list, dragged down by `by`, held while `holding` runs, then let go. */
async function mousePull(page: Page, at: { x: number; y: number }, by: number, holding: () => Promise<void>): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The steps option makes ten mouse moves of the one drag, matching the finger's ten; a single
  // jump would give the list just one move to follow.
  await page.mouse.move(at.x, at.y + by, { steps: 10 });
  await holding();
  await page.mouse.up();
}

/** After a let-go past the threshold: the indicator spins, the list is back at its first page, the indicator goes. */
async function expectRefreshed(page: Page): Promise<void> {
  // Means something only if more than 20 rows were drawn before the pull, since otherwise the
  // count of 20 holds without any reload. Callers run showSecondPageAtTop first for that reason.
  // The indicator is counted last, once the phase is idle again.
  const tab = page.locator('[data-chats-page]');
  await poll(() => chatRows(page).count()).toBe(20);
  await poll(() => pullPhase(tab)).toBe('idle');
  expect(await tab.locator('.tk-pull-indicator').count()).toBe(0);
}

describe('pull-to-refresh on the chats tab', () => {
  it('follows a finger, a mouse and a wheel at the top, and reloads the list from its first page', async () => {
    const page = await logIn();
    const tab = page.locator('[data-chats-page]');
    const indicator = tab.locator('.tk-pull-indicator');
    const start = { x: 195, y: 260 };

    await showSecondPageAtTop(page);
    // The count with further pages loaded, above 20. As a reload would bring it down to 20,
    // finding it unchanged later shows that a short pull reloaded nothing.
    const allRows = await chatRows(page).count();
    await fingerPull(page, start, 40, async () => {
      // Short of the threshold the indicator shows but letting go does nothing.
      await poll(() => pullPhase(tab)).toBe('pulling');
      expect(await indicator.isVisible()).toBe(true);
    });
    // Gives a reload that should not happen time to show itself before phase and row count are
    // read once, without polling.
    await page.waitForTimeout(500);
    expect([await pullPhase(tab), await chatRows(page).count()]).toEqual(['idle', allRows]);

    await fingerPull(page, start, 140, async () => {
      await poll(() => pullPhase(tab)).toBe('armed');
      expect(await indicator.isVisible()).toBe(true);
      await page.screenshot({ path: `${SHOTS}/chats-pull-touch.png` });
    });
    await poll(() => pullPhase(tab)).toBe('refreshing');
    expect(await indicator.locator('.tk-spinner').isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/chats-refreshing.png` });
    await expectRefreshed(page);

    await showSecondPageAtTop(page);
    await mousePull(page, start, 140, async () => {
      await poll(() => pullPhase(tab)).toBe('armed');
      await page.screenshot({ path: `${SHOTS}/chats-pull-mouse.png` });
    });
    await expectRefreshed(page);
    // The press that ended the pull opened no chat.
    expect(await page.evaluate(() => document.querySelector('[data-chat-page]'))).toBeNull();

    await showSecondPageAtTop(page);
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await page.mouse.move(start.x, start.y);
    // One notch (100 CSS pixels; the phone's scale is 2) shows the indicator and goes back once the wheel rests; two in a row refresh.
    await page.mouse.wheel(0, -200);
    await poll(() => pullPhase(tab)).toBe('pulling');
    await page.waitForTimeout(500);
    // Compares with the count taken at the start of the test, so showSecondPageAtTop has to end
    // with the same number of rows each time it runs here.
    expect([await pullPhase(tab), await chatRows(page).count()]).toEqual(['idle', allRows]);
    // The two notches follow each other without a wait, so the second comes before the first has
    // gone back. Together they make 200 CSS pixels.
    await page.mouse.wheel(0, -200);
    await page.mouse.wheel(0, -200);
    await poll(() => pullPhase(tab)).toBe('refreshing');
    await expectRefreshed(page);
    await page.context().close();
  }, 90_000);
});

describe('pull-to-refresh on a paged member list', () => {
  it('reloads the chat creation’s members from the server, the spinner staying until the page comes back', async () => {
    const page = await logIn();
    await page.getByRole('button', { name: '创建聊天' }).tap();
    const list = page.locator('.cc-list');
    await list.getByText('李娜').waitFor();
    await page.waitForTimeout(300);

    // Set only after the list has loaded, so that the held-back reply is the one to the pull's
    // request and not the one that fills the page at first.
    app().server.controls.delayNextReply('usergetlistbydept', 1500);
    const pulled = Date.now();
    await fingerPull(page, { x: 195, y: 300 }, 140, async () => {
      await poll(() => pullPhase(list)).toBe('armed');
      await page.screenshot({ path: `${SHOTS}/paged-list-pull.png` });
    });
    await poll(() => pullPhase(list)).toBe('refreshing');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/paged-list-refreshing.png` });
    await poll(() => pullPhase(list)).toBe('idle');
    // The clock started before the gesture, and the reply is held for 1500 ms, so an earlier end
    // would mean the spinner did not wait for the server. The bound leaves 100 ms of slack.
    expect(Date.now() - pulled).toBeGreaterThanOrEqual(1400);
    await list.getByText('李娜').waitFor();

    // A mouse pull reloads it too, and the press that ends it picks nobody.
    await mousePull(page, { x: 195, y: 300 }, 140, async () => {
      await poll(() => pullPhase(list)).toBe('armed');
    });
    await poll(() => pullPhase(list)).toBe('refreshing');
    await poll(() => pullPhase(list)).toBe('idle');
    expect(await page.locator('.cc-chip').count()).toBe(0);
    await page.context().close();
  }, 90_000);
});

/**
 * Loads beyond the first 20 chats before looking for the row, because a chat can be scrolled to
 * and tapped only once its row is in the list.
 */
async function openChat(page: Page, gid: string): Promise<void> {
  await showSecondPageAtTop(page);
  const row = page.locator(`[data-chats-page] [data-chat-row="${gid}"]`);
  await row.scrollIntoViewIfNeeded();
  await row.tap();
  await page.locator(`[data-chat-page="${gid}"]`).waitFor();
}

/**
 * Takes the titles of the rows present in the document at this moment, without waiting, including
 * rows outside the visible part. Its length therefore measures how many rows the list draws, not
 * how many members it has.
 */
const drawnRows = (scope: Locator): Promise<string[]> => scope.locator('.pc-member-row-title').allTextContents();

describe('long member lists', () => {
  it('draws a screenful of a 500-member chat, shows the last member at the end, and refreshes from the server on a pull', async () => {
    const page = await logIn();
    // A chat of five hundred members is slow to open on a loaded machine, which is what CI runs on.
    page.setDefaultTimeout(30_000);
    await openChat(page, bigChat);
    await page.locator('.pc-row-bar-side .cp-app-bar-button').tap();
    await page.getByRole('menuitem', { name: '成员列表' }).tap();
    const members = page.locator('.cm-page');
    await members.locator('.cm-title').getByText('成员列表（501人）').waitFor();
    await members.getByText('成员 001').waitFor();
    const first = await drawnRows(members);
    expect(first.length).toBeGreaterThan(5);
    // Fewer than 40 rows for 501 members shows that the list draws a window of them; the lower
    // bound of 5 rules out a list that is still nearly empty.
    expect(first.length).toBeLessThan(40);
    await page.screenshot({ path: `${SHOTS}/members-top.png` });

    const list = members.locator('.cmb-list');
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await members.getByText('成员 500').waitFor();
    // Polled because the drawn rows change after the jump to the end. The last one in document
    // order must be the last member, with nothing drawn after it.
    await poll(async () => (await drawnRows(members)).at(-1)).toBe('成员 500');
    expect((await drawnRows(members)).length).toBeLessThan(40);
    await page.screenshot({ path: `${SHOTS}/members-end.png` });

    // The pull's spinner stays while the server holds its answer back.
    await list.evaluate((element) => (element.scrollTop = 0));
    await page.waitForTimeout(300);
    app().server.controls.delayNextReply('chatgetmembers', 1500);
    const pulled = Date.now();
    await mousePull(page, { x: 195, y: 300 }, 140, async () => {
      await poll(() => pullPhase(members)).toBe('armed');
    });
    await poll(() => pullPhase(members)).toBe('refreshing');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/members-refreshing.png` });
    await poll(() => pullPhase(members)).toBe('idle');
    expect(Date.now() - pulled).toBeGreaterThanOrEqual(1400);
    await page.context().close();
  }, 90_000);

  it('offers a hundred members to mention, drawing only those on screen, and writes the one picked at the end', async () => {
    const page = await logIn();
    await openChat(page, mentionChat);
    const field = page.getByPlaceholder('发送消息');
    await field.pressSequentially('@');
    const picker = page.locator('.pc-select-page');
    const scroller = picker.locator('.pc-member-list-scroller');
    // Rows take their height as the members' records arrive.
    await poll(() => scroller.evaluate((element) => element.scrollHeight)).toBeGreaterThan(100 * 60);
    // The list is by now more than 6000 pixels high, room for a hundred rows of 60, yet fewer than
    // 30 are in the document.
    expect((await drawnRows(picker)).length).toBeLessThan(30);
    await page.screenshot({ path: `${SHOTS}/mention-picker.png` });

    await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(300);
    const last = picker.locator('.pc-member-row').last();
    // The name is read before the tap and compared with the text field later, so the test does not
    // rely on which member stands last, only on it being one of the numbered ones.
    const name = await last.locator('.pc-member-row-title').textContent();
    expect(name).toMatch(/^同事 \d{3}$/);
    await last.tap();
    await page.screenshot({ path: `${SHOTS}/mention-picker-end.png` });
    await picker.getByRole('button', { name: '确认' }).tap();
    await poll(() => field.inputValue()).toContain(`@${name} `);
    await page.context().close();
  }, 90_000);

  it('lists 500 found members in the member search a screenful at a time, and picks the last one', async () => {
    const page = await logIn();
    await page.getByRole('button', { name: '创建聊天' }).tap();
    await page.locator('.cc-list').getByText('李娜').waitFor();
    await page.getByRole('button', { name: '搜索' }).tap();
    const field = page.getByRole('searchbox');
    await field.fill('成员');
    await field.press('Enter');
    const results = page.locator('.pc-search-results');
    await results.getByText('成员 001').waitFor();
    const scroller = results.locator('.pc-member-list-scroller');
    // Over 25000 pixels of content, 50 for each of 500 rows, inside a box lower than 844 pixels:
    // the scroller itself scrolls and has not grown to the height of its content.
    expect(await scroller.evaluate((element) => element.scrollHeight > 500 * 50 && element.clientHeight < 844)).toBe(true);
    expect((await drawnRows(results)).length).toBeLessThan(40);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/search-results.png` });

    await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
    // The tap waits until this row is drawn, which happens only after the jump to the end.
    await results.getByText('成员 500').tap();
    // One pick leaves two chips here, while the pull test above counts none with nobody picked.
    await poll(() => page.locator('.cc-chip').count()).toBe(2);
    await page.context().close();
  }, 90_000);
});
