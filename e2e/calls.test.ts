/*
 * Drives three logged-in users, A, B and C, through voice and video calls and checks both what
 * their screens show and what the two local servers recorded. One setup step opens the three
 * browsers, and the same pages serve all the tests, so the tests run in order and several start
 * from the state the one before left. The first five share a single A–B call from ring to hang-up.
 * Screen checks wait on data attributes in the page; server checks read the chat and conference
 * servers' controls, often as a count taken before an action and compared after it.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useAppHarness } from './app_harness';
import { fakeMediaArgs, receivedMedia, type FakeMedia } from './call_media';
import { useConferenceServer } from './conference_page';
import { PHONE } from './harness';
import { submitLoginForm } from './login_form';

/**
 * Calls between people from the built app: each user in a browser of their own, with a fake
 * microphone and camera of their own, against the local chat and conference servers.
 */
const SHOTS = '/tmp/screens/calls';
/**
 * The id of the one-to-one chat, made of the two users' ids: A is user 2 and B is user 3.
 */
const ONE2ONE = '2&3';
/**
 * The values lie far enough apart that the 30-wide margins of `whose` cannot overlap: 440 against
 * 1000 hertz, 40 against 210 in brightness. C's 700 and 120 fall outside both margins and would
 * count as neither.
 */
const A_MEDIA: FakeMedia = { tone: 440, luma: 40 };
const B_MEDIA: FakeMedia = { tone: 1000, luma: 210 };
const C_MEDIA: FakeMedia = { tone: 700, luma: 120 };
const CONNECTED = 'ConnectionStatus.connected';
const INCALL = '[data-route="/conference/incall"]';
const INCOMING = '[data-route="/conference/incoming"]';

/** Keeps every captured track and peer connection, so the test can see that a hang-up ended them all. */
const RECORD_MEDIA = `(() => {
  const tracks = [];
  const peers = [];
  const capture = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await capture(constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = function (...args) {
    const pc = new Native(...args);
    peers.push(pc);
    return pc;
  };
  window.RTCPeerConnection.prototype = Native.prototype;
  window.__callMedia = () => ({
    liveCaptures: tracks.filter((track) => track.readyState === 'live').length,
    livePeers: peers.filter((pc) => pc.signalingState !== 'closed').length,
    liveReceived: peers.flatMap((pc) => pc.getReceivers().map((receiver) => receiver.track)).filter((track) => track && track.readyState === 'live').length,
  });
})()`;

/**
 * Declared before the app, whose options ask for this server's address when the app's own
 * `beforeAll` runs; the address must exist by then.
 */
const conference = useConferenceServer();
const app = useAppHarness(() => ({ settings: { conferenceApi: conference().api } }));
/**
 * The sounds each page reported playing since its login. The lists are never emptied, so a check
 * that a sound is absent holds only before the first call that plays it.
 */
const tones = new Map<Page, string[]>();
let mediaDir: string;
let a: Page;
let b: Page;
let c: Page;
let group: string;

/**
 * Retries the read until the matcher passes or the time is up, for state that arrives over the
 * network or after a redraw.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 15_000) => expect.poll(read, { timeout });
/**
 * Routes stack in document order, so the last one is the screen or dialog in front. Buttons such
 * as 确认 are looked up here to keep those of covered screens out.
 */
const top = (page: Page): Locator => page.locator('[data-route]').last();
const tabPage = (page: Page, name: string): Locator => page.locator(`[data-tab-page=${name}]`);
const inCall = (page: Page): Locator => page.locator(`${INCALL} [data-conference-page]`);
/** After the dialogs' and menus' entrance, which fades them in. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Media flags hold for a whole browser process, hence a browser for each user. `name` also names
 * the media files in the shared folder, so it must differ between users opened at the same time.
 */
async function openUser(name: string, account: string, media: FakeMedia): Promise<Page> {
  const page = await app().openWindow(await fakeMediaArgs(mediaDir, name, media), '', PHONE);
  page.setDefaultTimeout(15_000);
  // An init script runs only in documents loaded after it was added, and `openWindow` has already
  // loaded the page. Without the reload, `callMedia` would find no `__callMedia`.
  await page.addInitScript(RECORD_MEDIA);
  await page.reload();
  const heard: string[] = [];
  tones.set(page, heard);
  page.on('console', (message) => {
    // The page's log is the evidence that a sound played: "Play sound sound/jointone.mp3" stores
    // "sound/jointone.mp3".
    const found = /Play sound (\S+)/.exec(message.text());
    if (found) heard.push(found[1]);
  });
  await submitLoginForm(page, app().server.url, account);
  await tabPage(page, 'chats').locator('h1').filter({ hasText: /^聊天$/ }).waitFor();
  return page;
}

/**
 * Needs the chats tab in front, since it taps the chat's row there; tests that may start deeper go
 * back first.
 */
async function openChat(page: Page, gid: string): Promise<Locator> {
  await tabPage(page, 'chats').locator(`[data-chat-row="${gid}"]`).tap();
  const chat = page.locator(`[data-route="/chat"] [data-chat-page="${gid}"]`);
  await chat.waitFor();
  return chat;
}

/**
 * The name must match exactly, so a button whose longer label merely contains 确认 is not tapped.
 */
async function confirmDialog(page: Page, button = '确认'): Promise<void> {
  await top(page).getByRole('button', { name: button, exact: true }).tap();
}

async function connected(page: Page): Promise<void> {
  await page.locator(`${INCALL} [data-connection-status="${CONNECTED}"]`).waitFor();
}

const subtitle = (page: Page): Promise<string> => inCall(page).locator('[data-call-subtitle]').innerText();
const control = (page: Page, name: string): Locator => inCall(page).locator(`[data-control="${name}"]`);
/** The stream the in-call screen's common video shows, by id; empty without one. */
const commonStreamId = (page: Page): Promise<string> =>
  page.evaluate(() => (document.querySelector<HTMLVideoElement>('[data-route="/conference/incall"] video[data-renderer="common"]')?.srcObject as MediaStream | null)?.id ?? '');
/** Which window's microphone tone or camera brightness a received figure is, within 30 either way. */
function whose(figure: number, kind: 'tone' | 'luma'): 'a' | 'b' | 'neither' {
  // A received tone of 439.5 is 0.5 from A's 440 and gives "a". Silence (0) and a missing picture
  // (-1) are at least 40 from every value, so they give "neither" and not a false match.
  if (Math.abs(figure - A_MEDIA[kind]) < 30) return 'a';
  if (Math.abs(figure - B_MEDIA[kind]) < 30) return 'b';
  return 'neither';
}

/**
 * Counts over everything the page captured or connected since its reload, not just the current
 * call, so zeros mean that no earlier call left anything running either.
 */
const callMedia = (page: Page) => page.evaluate(() => (window as unknown as { __callMedia: () => { liveCaptures: number; livePeers: number; liveReceived: number } }).__callMedia());

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  mediaDir = await mkdtemp(join(tmpdir(), 'call-media-'));
  // The group and its one message are created before anyone logs in, and the media folder before
  // `openUser` writes into it.
  group = app().server.controls.addChat({ name: '会议测试组', members: [2, 3, 4], createdBy: 'zhangwei' });
  app().server.controls.seedMessages({ cgid: group, count: 1, senders: [2] });
  [a, b, c] = await Promise.all([openUser('a', 'zhangwei', A_MEDIA), openUser('b', 'lina', B_MEDIA), openUser('c', 'wangfang', C_MEDIA)]);
}, 120_000);

afterAll(async () => {
  await rm(mediaDir, { recursive: true, force: true });
});

describe('a one-to-one call between two windows', () => {
  // Leaves the call connected with both cameras untouched; the four tests after this one go on
  // with it.
  it("starts from the chat page's button, rings B within 2 s, and connects both with the clock running and A's join tone", async () => {
    const chat = await openChat(a, ONE2ONE);
    await chat.locator('[data-conference-button="phone"]').waitFor();
    await shot(a, 'chat-page-call-button');
    await chat.locator('[data-conference-button="phone"]').tap();
    await top(a).getByText('确认要发起会议吗？').waitFor();
    await confirmDialog(a);
    // Taken once the confirming tap is done. The 2 s therefore cover A's in-call screen appearing
    // as well as B's incoming screen.
    const asked = Date.now();
    await inCall(a).waitFor();
    const incoming = b.locator(`${INCOMING} [data-incoming-page="${ONE2ONE}"]`);
    await incoming.waitFor();
    expect(Date.now() - asked).toBeLessThanOrEqual(2000);
    // A rings until B answers, so the picture of its screen can wait until the ring was timed.
    await shot(a, 'incall-connecting');
    // A one-to-one call can be answered or refused but not ignored; the group call further down
    // also offers "ignore".
    expect(await incoming.locator('[data-control]').evaluateAll((controls) => controls.map((c) => (c as HTMLElement).dataset.control))).toEqual(['answer', 'close']);
    await shot(b, 'incoming');

    await incoming.locator('[data-control="answer"]').tap();
    await Promise.all([connected(a), connected(b)]);
    for (const page of [a, b]) {
      // Read once as a clock, say "00:01", then polled until the text differs, which shows that
      // the clock moves and is not just drawn.
      const first = await subtitle(page);
      expect(first).toMatch(/^\d\d:\d\d$/);
      await poll(() => subtitle(page), 5000).not.toBe(first);
    }
    await poll(() => tones.get(a)).toContain('sound/jointone.mp3');
    // Only the caller plays the join tone. B's list is still free of it because this is B's first
    // call.
    expect(tones.get(b)).not.toContain('sound/jointone.mp3');
    expect(await b.locator(INCOMING).count()).toBe(0);
  }, 90_000);

  it("plays on each side's video the other's picture and sound, and A's mute silences A on B's side", async () => {
    await control(a, 'camera').tap();
    await control(b, 'camera').tap();
    // `receivedMedia` gives -1 without a picture and 0 for a black one, so a value above 0 means a
    // lit frame has arrived. Only then are both sides measured for the comparison.
    await poll(async () => (await receivedMedia(a)).brightness, 20_000).toBeGreaterThan(0);
    await poll(async () => (await receivedMedia(b)).brightness, 20_000).toBeGreaterThan(0);
    await shot(a, 'incall-connected-video');
    const atA = await receivedMedia(a);
    const atB = await receivedMedia(b);
    const seen = { aHears: whose(atA.tone, 'tone'), aSees: whose(atA.brightness, 'luma'), bHears: whose(atB.tone, 'tone'), bSees: whose(atB.brightness, 'luma') };
    // The raw measurements go along as the failure message, since "neither" alone would not tell
    // how far off a figure was.
    expect(seen, JSON.stringify({ atA, atB })).toEqual({ aHears: 'b', aSees: 'b', bHears: 'a', bSees: 'a' });

    await control(a, 'microphone').tap();
    // Muted, B should measure silence: a tone of 0 is 440 away from A's, so the comparison turns
    // false.
    await poll(async () => Math.abs((await receivedMedia(b)).tone - A_MEDIA.tone) < 30).toBe(false);
    // Sound is turned back on because the next test expects its own tap to mute A.
    await control(a, 'microphone').tap();
    await a.locator(`${INCALL} [data-microphone-muted="false"]`).waitFor();
  }, 90_000);

  it("mutes A: A's control turns to 取消静音 and the portal pauses A's audio", async () => {
    // The mute in the test before has already sent a pause request, so only the requests after
    // this count may prove this one.
    const paused = conference().controls.requests('stream-control').length;
    await control(a, 'microphone').tap();
    await a.locator(`${INCALL} [data-microphone-muted="true"]`).waitFor();
    await expect(control(a, 'microphone').innerText()).resolves.toBe('取消静音');
    await poll(() => conference().controls.requests('stream-control').slice(paused).map((request) => request.data)).toContainEqual(expect.objectContaining({ operation: 'pause', data: 'audio' }));
    await shot(a, 'incall-muted');
  }, 60_000);

  it('minimises A: the chat row shows the call, and reopening it sends no new join and no new connect', async () => {
    const logins = conference().controls.requests('login').length;
    // Counts `create` along with `join`, since the opener enters a conference by creating it. A
    // conference the server does not know counts as 0.
    const joins = (conference: { actions?: { type: string; user: number }[] } | undefined) => (conference?.actions ?? []).filter((action) => action.type === 'join' || action.type === 'create').length;
    const joinsBefore = joins(app().server.controls.conference(ONE2ONE) as never);
    // The stream's id is kept to show at the end that the reopened screen plays the same stream
    // and not a newly negotiated one.
    const shown = await commonStreamId(a);
    expect(shown).not.toBe('');
    await inCall(a).locator('[data-control="minimize"]').tap();
    await top(a).getByText('确认要最小化会议吗？').waitFor();
    await confirmDialog(a, '最小化');
    await a.locator(`[data-route="/chat"] [data-chat-page="${ONE2ONE}"]`).waitFor();
    // Minimising uncovers the chat page; one more step back reaches the chat list, where the row
    // carries the call's badge.
    await top(a).getByRole('button', { name: '返回' }).first().tap();
    const row = tabPage(a, 'chats').locator(`[data-conference-badge="${ONE2ONE}"]`);
    await row.waitFor();
    await tabPage(a, 'chats').locator(`[data-chat-row="${ONE2ONE}"] [data-conference-avatar="open"]`).waitFor();
    await shot(a, 'chat-row-with-call');
    await row.locator('button').tap();
    await connected(a);
    expect(conference().controls.requests('login').length).toBe(logins);
    expect(joins(app().server.controls.conference(ONE2ONE) as never)).toBe(joinsBefore);
    await poll(() => commonStreamId(a)).toBe(shown);
  }, 60_000);

  it("hangs up on B: A hears the leave tone, A's screen closes 1 s after the conference closed, and nothing of the call is left", async () => {
    await control(b, 'close').tap();
    await top(b).getByText('确认要结束本次会议吗？').waitFor();
    await confirmDialog(b);
    await b.locator(INCALL).waitFor({ state: 'detached' });
    // The clock starts when B's screen is gone, which is only near the moment the conference
    // closed. The bounds of 700 and 3000 ms leave room for that around the 1 s delay.
    const closedAt = Date.now();
    await poll(() => tones.get(a)).toContain('sound/leavetone.mp3');
    await a.locator(INCALL).waitFor({ state: 'detached' });
    const after = Date.now() - closedAt;
    expect(after).toBeGreaterThanOrEqual(700);
    expect(after).toBeLessThan(3000);
    // Polled, as tracks and connections may end slightly after the screen has gone.
    for (const page of [a, b]) await poll(() => callMedia(page)).toEqual({ liveCaptures: 0, livePeers: 0, liveReceived: 0 });
    await poll(() => conference().controls.sessions()).toEqual([]);
    await poll(() => conference().controls.participants().filter((participant) => participant.connected)).toEqual([]);
  }, 60_000);
});

/**
 * Pairs each ending button with its disc's colour, in document order; a button that is not offered
 * is simply absent. Computed colours come in the `rgb(r, g, b)` form, so the expected values are
 * written that way.
 */
const endControls = (page: Page): Promise<string[][]> =>
  inCall(page)
    .locator('[data-control="leave"], [data-control="close"]')
    .evaluateAll((controls) => controls.map((control) => [(control as HTMLElement).dataset.control ?? '', getComputedStyle(control.querySelector('.cf-call-button-disc') as Element).backgroundColor]));

describe('a group call', () => {
  it("starts with chosen members, titles the creation screen by the choice, counts 3 once both join, and offers leave and close by role", async () => {
    const chat = await openChat(a, group);
    await chat.locator('[data-conference-button="menu"]').tap();
    const menu = a.locator('[data-route="/chat/conference-menu"] [role=menu]');
    await expect(menu.getByRole('menuitem').allTextContents()).resolves.toEqual(['开始全员会议', '选择成员开始会议']);
    await shot(a, 'chat-page-conference-menu');
    await menu.getByRole('menuitem', { name: '选择成员开始会议' }).tap();
    const create = a.locator(`[data-route="/conference/create"] [data-conference-create="${group}"]`);
    const title = create.locator('[data-title]');
    // The title follows the number of members chosen: none gives the plain title, one gives that
    // person's name, two give a count. The count leaves A out, so "2 人" here becomes 3
    // participants once all have joined.
    await poll(() => title.innerText()).toBe('创建会议');
    await create.getByText('李娜', { exact: true }).tap();
    await poll(() => title.innerText()).toBe('和 李娜 发起会议');
    await create.getByText('王芳', { exact: true }).tap();
    await poll(() => title.innerText()).toBe('发起 2 人会议');
    await shot(a, 'conference-create');
    await create.locator('[data-control="create"]').tap();
    await top(a).getByText('确认要发起会议吗？').waitFor();
    await confirmDialog(a);
    await inCall(a).waitFor();
    // The creation screen must not stay beneath the call, or going back from the call would land
    // on it.
    expect(await a.locator('[data-route="/conference/create"]').count()).toBe(0);

    // B and C answer one after the other, so C's incoming screen has to outlast B's joining.
    for (const page of [b, c]) {
      const incoming = page.locator(`${INCOMING} [data-incoming-page="${group}"]`);
      await incoming.waitFor();
      await expect(incoming.locator('[data-control="answer"]').innerText()).resolves.toBe('加入');
      await incoming.locator('[data-control="ignore"]').waitFor();
      if (page === b) await shot(b, 'incoming-group');
      await incoming.locator('[data-control="answer"]').tap();
    }
    await Promise.all([connected(a), connected(b), connected(c)]);
    for (const page of [a, b, c]) await poll(() => inCall(page).locator('[data-participant-count]').innerText()).toBe('3');

    // A member can only leave, shown in red. The opener gets a blue leave and a red close, the
    // latter ending the call for everybody.
    await poll(() => endControls(b)).toEqual([['leave', 'rgb(244, 67, 54)']]);
    await poll(() => endControls(a)).toEqual([
      ['leave', 'rgb(33, 150, 243)'],
      ['close', 'rgb(244, 67, 54)'],
    ]);
    await shot(a, 'toolbar-group-opener');
    await shot(b, 'toolbar-group-member');

    await inCall(a).locator('[data-control="participants"]').tap();
    const dialog = a.locator('[data-route="/conference/participants"] [data-participants-dialog]');
    await poll(() => dialog.locator('.tk-alert-title').innerText()).toBe('参与者 (3)');
    await shot(a, 'participants-dialog');
    // A tap near the screen's corner, outside the dialog, dismisses it.
    await a.touchscreen.tap(20, 20);
    await dialog.waitFor({ state: 'detached' });

    // The opener who leaves only leaves: the others go on.
    await control(a, 'leave').tap();
    await top(a).getByText('确认要离开本次会议吗？').waitFor();
    await confirmDialog(a);
    await a.locator(INCALL).waitFor({ state: 'detached' });
    await poll(() => inCall(b).locator('[data-participant-count]').innerText()).toBe('2');
    // Gives a closing that wrongly followed the opener's leaving time to reach the server; checked
    // at once, "open" could pass too early.
    await b.waitForTimeout(1500);
    expect(app().server.controls.conference(group)).toMatchObject({ status: 'open' });
    await Promise.all([connected(b), connected(c)]);
    for (const page of [b, c]) {
      await control(page, 'leave').tap();
      await confirmDialog(page);
      await page.locator(INCALL).waitFor({ state: 'detached' });
    }
    // Nobody pressed close here: the conference closes because its last participant left.
    await poll(() => app().server.controls.conference(group)).toMatchObject({ status: 'closed' });
    await poll(() => conference().controls.sessions()).toEqual([]);
  }, 120_000);
});

describe('a dropped call', () => {
  it('offers to reconnect when the portal drops A, and reconnects on 重新连接', async () => {
    // Goes back until a single route is left, the chat list that `openChat` needs. The count is
    // read anew after each tap, so any depth works.
    while ((await a.locator('[data-route]').count()) > 1) await top(a).getByRole('button', { name: '返回' }).first().tap();
    const chat = await openChat(a, ONE2ONE);
    await chat.locator('[data-conference-button="phone"]').tap();
    await confirmDialog(a);
    await b.locator(`${INCOMING} [data-control="answer"]`).tap();
    await Promise.all([connected(a), connected(b)]);
    const logins = conference().controls.requests('login').length;
    // Participants of ended calls may still be listed, so A's entry must also be connected.
    const mine = conference().controls.participants().find((participant) => participant.user === '2' && participant.connected);
    expect(mine).toBeDefined();
    conference().controls.drop(mine?.id);
    await top(a).getByText('会议已经意外断开').waitFor();
    await shot(a, 'incall-dropped');
    await confirmDialog(a, '重新连接');
    await connected(a);
    // The reverse of the minimising test: reconnecting has to log in at the portal again, whereas
    // reopening must not.
    expect(conference().controls.requests('login').length).toBeGreaterThan(logins);

    // A closes the call over its new connection, and B's screen has to go as well.
    await control(a, 'close').tap();
    await confirmDialog(a);
    for (const page of [a, b]) await page.locator(INCALL).waitFor({ state: 'detached' });
    await poll(() => conference().controls.sessions()).toEqual([]);
  }, 90_000);
});

describe('a refused call', () => {
  it('shows the server\'s refusal of the create request and connects to nothing', async () => {
    const logins = conference().controls.requests('login').length;
    // Set before the tap, since it applies to the next reply to this request. A is still on the
    // one-to-one chat page from the test before, so the chat is not opened again.
    app().server.controls.failNextReply('conferenceCreate', '会议服务暂不可用');
    await a.locator(`[data-route="/chat"] [data-chat-page="${ONE2ONE}"] [data-conference-button="phone"]`).tap();
    await confirmDialog(a);
    await top(a).getByText('发起会议失败: 会议服务暂不可用').waitFor();
    await confirmDialog(a);
    await a.locator(INCALL).waitFor({ state: 'detached' });
    // An unchanged login count shows that the refusal stopped the call before A turned to the
    // conference server.
    expect(conference().controls.requests('login').length).toBe(logins);
    expect(await callMedia(a)).toMatchObject({ liveCaptures: 0, livePeers: 0 });
  }, 60_000);
});

describe('a group call put aside', () => {
  it("starts with all members; B ignores it, then declines the row's badge and later joins from it; C's back puts it aside", async () => {
    for (const page of [a, b, c]) {
      while ((await page.locator('[data-route]').count()) > 1) await top(page).getByRole('button', { name: '返回' }).first().tap();
    }
    const chat = await openChat(a, group);
    await chat.locator('[data-conference-button="menu"]').tap();
    await a.locator('[data-route="/chat/conference-menu"]').getByRole('menuitem', { name: '开始全员会议' }).tap();
    // The opener of a group call connects without waiting for an answer, so B and C can still be
    // undecided from here on.
    await connected(a);

    const atB = b.locator(`${INCOMING} [data-incoming-page="${group}"]`);
    await atB.locator('[data-control="ignore"]').tap();
    await atB.waitFor({ state: 'detached' });
    const badge = tabPage(b, 'chats').locator(`[data-conference-badge="${group}"]`);
    await poll(() => badge.getAttribute('data-badge-icon')).toBe('phoneCallback');
    await tabPage(b, 'chats').locator(`[data-chat-row="${group}"] [data-conference-avatar="ignored"]`).waitFor();
    await shot(b, 'chat-row-ignored-call');

    await badge.locator('button').tap();
    await top(b).getByText('确认要加入会议吗？').waitFor();
    // Declining the question must leave the badge as it was, so that the second tap can still join
    // the call.
    await confirmDialog(b, '取消');
    await poll(() => badge.getAttribute('data-badge-icon')).toBe('phoneCallback');
    await badge.locator('button').tap();
    await confirmDialog(b);
    await connected(b);

    const atC = c.locator(`${INCOMING} [data-incoming-page="${group}"]`);
    await atC.waitFor();
    // The browser's own back counts as ignoring: C's row ends up with the same "ignored" avatar as
    // B's did.
    await c.goBack();
    await atC.waitFor({ state: 'detached' });
    await tabPage(c, 'chats').locator(`[data-chat-row="${group}"] [data-conference-avatar="ignored"]`).waitFor();

    await control(a, 'close').tap();
    await confirmDialog(a);
    for (const page of [a, b]) await page.locator(INCALL).waitFor({ state: 'detached' });
    // C never joined, yet its badge must go too once the opener closes the call for all.
    await poll(() => tabPage(c, 'chats').locator(`[data-conference-badge="${group}"]`).count()).toBe(0);
    await poll(() => conference().controls.sessions()).toEqual([]);
  }, 120_000);
});
