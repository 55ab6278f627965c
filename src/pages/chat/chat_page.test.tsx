// @vitest-environment jsdom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatsStore } from '../../core/chats/chats_store';
import { MembersStore } from '../../core/directory/members_store';
import { ChatMessagesStore } from '../../core/messages/chat_messages_store';
import { Chat, type Bulletin } from '../../core/model/chat';
import { Member, MemberStatus } from '../../core/model/member';
import type { UserProfile } from '../../core/session/user_profile';
import type { DevServer } from '../../../devserver/server/dev_server';
import type { RowInput } from '../../database/data_map';
import { createBrowserHtmlSanitizer } from '../../platform/html_sanitizer.browser';
import { recordRequests, requestsOf, signIn } from '../../testing/directory_test_fixtures';
import { startLocalServer, startNodeClient } from '../../testing/node_client';
import { mountScreen } from '../../widgets/testing/mount_screen';
import { flush } from '../../widgets/testing/render';
import { BulletinPanel } from './bulletin_panel';
import { bulletinExpiryDelay, MAX_TIMER_MS } from './bulletin_timer';
import { ChatBottomArea } from './chat_bottom_area';
import { chatMenuItems } from './chat_menu';
import { ChatPage } from './chat_page';
import { chatTitle } from './chat_title';

/**
 * The member who takes part in the stored chats and whose view the bottom area is drawn for.
 */
const ME = 2;
const DAY = 86_400_000;

let server: DevServer;
let profile: UserProfile;

beforeEach(async () => {
  await startNodeClient({ htmlSanitizer: createBrowserHtmlSanitizer() });
  server = await startLocalServer();
  profile = await signIn(server);
});

/**
 * Waits in real time inside act, so state updates that timers or replies cause meanwhile reach the
 * DOM before the next assertion reads it.
 */
const wait = (ms: number): Promise<void> => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * The given fields are spread last and replace the defaults, so a test with two chats passes a
 * second id as well as a second gid. The returned chat is the store's answer, kept out of the
 * database.
 */
function storeChat(fields: RowInput): Chat {
  const [chat] = ChatsStore.share().store([Chat.create({ id: 50, type: 'group', name: '项目组', members: [ME, 3], createdBy: 'lina', ...fields })], { putToDatabase: false });
  return chat;
}

describe('bulletin expiry timer', () => {
  const NOW = 1_800_000_000_000;
  // Times are offsets from a fixed NOW, so no clock is involved. The last row needs the cap
  // because setTimeout holds its delay in a signed 32-bit integer: 30 days are 2,592,000,000 ms,
  // above the limit of 2,147,483,647, and such a timer would fire almost at once.
  it.each([
    ['the message\'s expiration ahead', NOW + 5000, NOW + 9000, 5000],
    ['a message expiration of 0: the chat\'s', 0, NOW + 9000, 9000],
    ['a message expiration already past: the chat\'s', NOW - 1, NOW + 9000, 9000],
    ['nothing ahead: no timer', 0, NOW - 5, undefined],
    ['beyond a timer\'s range: the longest timer', NOW + 30 * DAY, NOW + 30 * DAY, MAX_TIMER_MS],
  ])('takes %s', (_case, message, chat, delay) => {
    expect(bulletinExpiryDelay(message, chat, NOW)).toBe(delay);
  });
});

describe('bulletin panel', () => {
  const bulletinMessage = (id: number, cgid: string, expiration: number) =>
    ChatMessagesStore.share().store([{ id, gid: `b-${id}`, cgid, user: 3, type: 'bulletin', contentType: 'text', content: '明天停电', date: Date.now(), data: { type: 'notice', expiration } }], { putToDatabase: false });

  it('does not fire for a bulletin whose message expires at 0, in the past or beyond a timer\'s range', async () => {
    const valid = Date.now() + 30 * DAY;
    // The first two values are not ahead, so the chat's own expiration 30 days on decides; the
    // third is itself 30 days on. All three end beyond a timer's range, and an uncapped delay
    // would call onExpired within the 150 ms wait.
    for (const expiration of [0, Date.now() - 1000, valid]) {
      const chat = storeChat({ gid: 'g-timer', bulletins: [JSON.stringify({ id: 901, type: 'notice', expiration: valid })] });
      bulletinMessage(901, 'g-timer', expiration);
      const expired = vi.fn();
      const bulletin = chat.lastBulletin as Bulletin;
      const screen = await mountScreen(() => <BulletinPanel chat={chat} bulletin={bulletin} onExpired={expired} />);
      await wait(150);
      expect(screen.container.querySelector('[data-bulletin="901"]')?.textContent).toContain('[通知]：明天停电');
      expect(expired).not.toHaveBeenCalled();
      await screen.unmount();
    }
  });

  it('fetches a missing bulletin message once, however often the page redraws', async () => {
    const sent = recordRequests();
    const chat = storeChat({ gid: 'g-missing', bulletins: [JSON.stringify({ id: 99_999, type: 'notice', expiration: Date.now() + DAY })] });
    const screen = await mountScreen(() => <ChatPage gid="g-missing" />);
    for (let i = 0; i < 3; i++) {
      chat.setData('name', `项目组 ${i}`);
      // Reaches the page's change listener, which rereads the chat and renders ChatScreen again.
      // The wait after it leaves time for a repeated request to show up in the count.
      ChatsStore.share().emitChanges([chat]);
      await wait(100);
    }
    expect(requestsOf(sent, 'messagegetlist')).toHaveLength(1);
    expect(screen.container.querySelector('[data-bulletin]')).toBeNull();
  });

  it('disappears when the bulletin expires', async () => {
    // The chat's entry and the message share one time, 300 ms ahead: the panel is there at first
    // and expired by the end of the 500 ms wait. The page passes its reread as onExpired, and the
    // new render reads lastBulletin afresh.
    const expiration = Date.now() + 300;
    storeChat({ gid: 'g-soon', bulletins: [JSON.stringify({ id: 902, type: 'bulletin', expiration })] });
    bulletinMessage(902, 'g-soon', expiration);
    const screen = await mountScreen(() => <ChatPage gid="g-soon" />);
    expect(screen.container.querySelector('[data-bulletin="902"]')).not.toBeNull();
    await wait(500);
    expect(screen.container.querySelector('[data-bulletin]')).toBeNull();
  });
});

describe('bottom area', () => {
  // A function, because the describe body runs before beforeEach has started the client and signed
  // in.
  const me = () => MembersStore.share().getMember(ME);
  const noop = async () => Promise.resolve(true);
  // The dismissal row counts 90 days from 5 January 2026: 26 left in January, 28 in February, 31
  // in March and 5 in April give 5 April. Date takes month 0 as January and reads local time, so
  // the expected 08:07 is local too.
  it.each([
    ['a robot chat: nothing', { type: 'robot' }, undefined, false],
    ['a dismissed group: the tip with the date 90 days on', { dismissDate: new Date(2026, 0, 5, 8, 7).getTime() }, '当前讨论组已被解散，无法再发送消息，但仍然可以在 2026-4-5 08:07 之前浏览消息记录。', false],
    ['a group where only admins write: the read-only notice', { committers: '$ADMINS' }, '你没有在此讨论组发言的权限，只能浏览消息记录。', false],
    ['a group where everyone writes: the send box', { committers: '$ALL' }, undefined, true],
  ])('shows %s', async (_case, fields, tip, box) => {
    const chat = Chat.create({ gid: 'g-b', type: 'group', members: [ME, 3], createdBy: 'lina', ...fields });
    const screen = await mountScreen(() => <ChatBottomArea chat={chat} me={me()} onSendMessage={noop} onSendImage={noop} onSendFile={noop} />);
    // Without a tip element the optional chain yields undefined, which is what the rows without a
    // tip expect.
    expect(screen.container.querySelector('[data-bottom-tip]')?.textContent).toBe(tip);
    expect(screen.container.querySelector('[data-send-box]') !== null).toBe(box);
  });
});

describe('title and menu', () => {
  const offline = (id: number) => Member.create({ id, status: 'offline' });
  const online = (id: number) => Member.create({ id, status: 'online' });
  // The system, group and robot rows get the offline lookup too, which shows that a member's
  // status marks only one-to-one titles. An empty group has a count of 0 and gets no brackets.
  it.each([
    ['a system chat', { type: 'system', name: '全体' }, offline, '全体 (所有人)'],
    ['a group of five', { name: '组', members: [1, 2, 3, 4, 5] }, offline, '组 (5)'],
    ['an empty group', { name: '组', members: [] }, offline, '组'],
    ['a robot chat', { type: 'robot', name: '机器人' }, offline, '机器人'],
    ['a one-to-one chat with an offline partner', { type: 'one2one', gid: '2&3', name: '李娜' }, offline, '李娜 [离线]'],
    ['a one-to-one chat with an online partner', { type: 'one2one', gid: '2&3', name: '李娜' }, online, '李娜'],
  ])('titles %s', (_case, fields, member, title) => {
    const chat = Chat.create(fields);
    // chatTitle looks the partner up by this id and leaves out the offline mark when it is
    // undefined.
    chat.otherMemberID = chat.isOne2One ? 3 : undefined;
    expect(chatTitle(chat, member)).toBe(title);
  });

  it.each([
    ['a group, online', { createdBy: 'lina' }, true, ['star', 'members', 'rename', 'exit']],
    ['a group, offline', { createdBy: 'lina' }, false, ['members']],
    ['a system chat', { type: 'system' }, true, ['members', 'rename']],
    ['a one-to-one chat', { type: 'one2one', gid: '2&3' }, true, ['star', 'profile']],
    ['the user\'s own group', { createdBy: 'zhangwei' }, true, ['star', 'members', 'rename']],
  ])('offers for %s', (_case, fields, isOnline, values) => {
    // A row without a type is handled as a group. The own-group row differs from the first only in
    // createdBy, which equals the account of me, and loses the exit entry.
    const chat = Chat.create({ members: [2, 3], ...fields });
    const me = Member.create({ id: 2, account: 'zhangwei' });
    expect(chatMenuItems(chat, { online: isOnline, me }).map((item) => item.value)).toEqual(values);
  });
});

describe('the list header while the first page loads', () => {
  it.each([
    ['online', MemberStatus.online, '正在加载...'],
    ['offline', MemberStatus.offline, '你已离线'],
  ])('tells a user who is %s what the wait is', async (_case, status, text) => {
    storeChat({ gid: 'g-wait' });
    // The server takes the request and never answers, so the page stays loading.
    server.controls.dropNextReply('chatGetMessageInfo');
    // Set before mounting because the list header reads the status while rendering and has no
    // subscription of its own to it.
    profile.changeMemberStatus(status);
    const screen = await mountScreen(() => <ChatPage gid="g-wait" />);
    await wait(100);
    expect(screen.container.querySelector('.cm-list-header')?.textContent).toBe(text);
  });
});

describe('the active chat', () => {
  it('is the chat of the page on top: opening makes it active, a chat opened over it and closed gives it back, back clears it', async () => {
    storeChat({ gid: 'g-a' });
    storeChat({ gid: 'g-b', id: 51 });
    const screen = await mountScreen(() => <div />);
    const active = () => ChatsStore.share().activeChatGid;
    // The promise completes only when the page closes, so it is kept for later; awaiting it here
    // would hang the test.
    const openedA = ChatPage.push('g-a', screen);
    await flush();
    expect(active()).toBe('g-a');
    const contact = screen.navigator.push({ name: '/contact', build: () => <div /> });
    const openedB = ChatPage.push('g-b', screen);
    await flush();
    expect(active()).toBe('g-b');
    // Closing B uncovers the contact page, not A: isTopPage answers false for A while another page
    // is above it. A becomes active again only when the contact page goes too.
    screen.navigator.maybePop();
    await openedB;
    await flush();
    screen.navigator.pop();
    await contact;
    await flush();
    expect(active()).toBe('g-a');
    screen.navigator.maybePop();
    await openedA;
    expect(active()).toBeUndefined();
  });

  it('pops back to the chat\'s page below instead of stacking a second one, and the first push completes with it', async () => {
    storeChat({ gid: 'g-a' });
    storeChat({ gid: 'g-b', id: 51 });
    const screen = await mountScreen(() => <div />);
    const openedA = ChatPage.push('g-a', screen);
    const openedB = ChatPage.push('g-b', screen);
    const contact = screen.navigator.push({ name: '/contact', build: () => <div /> });
    await flush();
    // The stack is root, A, B, contact. The push finds A's route by its key, pops the two pages
    // above it and answers with that route's own result, so openedB and contact complete now,
    // while openedA and again wait for the same close.
    const again = ChatPage.push('g-a', screen);
    await flush();
    expect(screen.routes()).toEqual(['/', '/chat']);
    await Promise.all([openedB, contact]);
    // B's push has run its cleanup by now; that clears the active chat only if it is still B, so A
    // stays active.
    expect(ChatsStore.share().activeChatGid).toBe('g-a');
    expect(screen.container.querySelectorAll('[data-chat-page]')).toHaveLength(1);
    screen.navigator.maybePop();
    await Promise.all([openedA, again]);
    expect(screen.routes()).toEqual(['/']);
    expect(ChatsStore.share().activeChatGid).toBeUndefined();
  });
});
