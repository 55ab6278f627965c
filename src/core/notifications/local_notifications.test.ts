/*
 * Runs the local notifications end to end: a real login against the development server sets up the
 * listener, events on the bus announce messages, and an in-memory tray records what would be
 * shown. Lifecycle state, sender, content, unread change and privacy level decide whether a
 * notification appears and what its title says. `tray.history` keeps what was ever shown, while
 * `tray.shown` holds what is still on screen by id, so assertions pick the one they need.
 * `session` has to finish before an event is fired, because the listener is subscribed during
 * login.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalNotificationService } from '../../platform/local_notification_service.memory';
import { setLocalNotificationService } from '../../platform/local_notification_service';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../../testing/node_client';
import { Chat } from '../model/chat';
import { ChatMessage } from '../model/chat_message';
import { ChatNoticeCountChangeEvent } from '../chats/chat_notice_count_change_event';
import { setChatNoticeSource } from '../chats/chat_notice_source';
import { Events } from '../events/events';
import { setLifecycleState } from '../session/lifecycle_state';
import { MembersStore } from '../directory/members_store';
import { NotificationHub } from './notification_hub';
import { serveServerInfoPush } from '../../testing/push_test_fixtures';
import { idOf, startSession } from '../../testing/session_test_fixtures';
import { setGlobalNavigator } from '../ui/global_navigator';
import type { UserProfile } from '../session/user_profile';
import { login } from '../session/user_session';

const GROUP = Chat.create({ gid: 'g-dev', name: '研发部', type: 'group' });
/**
 * Has no name, so a title that wrongly took the group wording would show an empty chat name.
 */
const ONE2ONE = Chat.create({ gid: '2&3', type: 'one2one' });

/** A logged-in session whose chat store knows two chats, with the tray and the navigator in memory. */
async function session(privacyLevel = 1) {
  // The push settings, tray and chat source must be in place before the login below, which reads
  // the privacy level and initializes whichever tray service is set at that moment.
  const { server } = await startSession();
  serveServerInfoPush({ privacyLevel });
  const tray = new MemoryLocalNotificationService();
  setLocalNotificationService(tray);
  const chats = new Map([GROUP, ONE2ONE].map((chat) => [chat.gid, chat]));
  const activated: string[] = [];
  setChatNoticeSource({
    getChat: (gid) => chats.get(gid),
    // The comma expression records the gid and still answers true.
    activeChat: (gid) => (activated.push(gid), true),
    caculateNoticeCount: () => 0,
  });
  const routes: string[] = [];
  // `void` drops the new array length that `push` returns, so the promise resolves to undefined.
  setGlobalNavigator({ pushNamed: (route) => Promise.resolve(void routes.push(route)) });
  const result = await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url);
  expect(result.isSuccess).toBe(true);
  const lina = idOf(server, 'lina');
  MembersStore.share().store([{ id: lina, account: 'lina', realname: '李娜' }]);
  // `fields` is spread last, so a case can replace the sender or the content, as the own-message
  // and no-content rows do.
  const message = (cgid: string, fields: Record<string, unknown> = {}) =>
    ChatMessage.create({ id: 900 + tray.history.length, gid: `m-${cgid}`, cgid, user: lina, content: '下午三点开会', ...fields });
  return { server, tray, activated, routes, message, profile: result.data as UserProfile };
}

/** The chat store's announcement that the unread total grew with this message, delivered as the bus does. */
async function arrives(message: ChatMessage, increment = true): Promise<void> {
  Events.fire(new ChatNoticeCountChangeEvent(1, increment, message));
  // The listener starts the showing without awaiting it; one turn of the timer queue lets that
  // work finish before the tray is examined.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('local notifications while paused', () => {
  it('shows one for a new message, with the generic title at privacy level 1, an empty body and the chat as payload', async () => {
    const { tray, message } = await session();
    setLifecycleState('paused');
    await arrives(message(GROUP.gid));
    // Comparing the whole list proves that one notification is shown and that the message text
    // appears in neither title nor body.
    expect([...tray.shown.values()]).toEqual([
      {
        id: 0,
        title: '您有一条新消息。',
        body: '',
        payload: 'g-dev',
        details: {
          android: expect.objectContaining({ channelId: 'vok', channelName: 'messaging', channelDescription: 'local message', importance: 'max', priority: 'high', autoCancel: true }),
        },
      },
    ]);
    expect(tray.initializations[0]?.android.defaultIcon).toBe('app_icon');
  });

  it.each([
    ['a group chat names the sender and the chat', GROUP.gid, '李娜 在 研发部 发了一条新消息。'],
    ['a one-to-one chat names the sender', ONE2ONE.gid, '李娜 给您发了一条新消息。'],
    ['a chat the store does not know names the sender', 'g-unknown', '李娜 给您发了一条新消息。'],
  ])('at another privacy level, %s', async (_name, cgid, title) => {
    // Level 2 gets past the check for 1 in `titleOf`. An unknown gid then yields no chat record,
    // so the title falls back to the sender alone.
    const { tray, message } = await session(2);
    setLifecycleState('paused');
    await arrives(message(cgid));
    expect(tray.shown.get(0)?.title).toBe(title);
  });

  // Each row breaks one condition and leaves the others met, so an empty history points to that
  // one check.
  it.each([
    ['while resumed', 'resumed', {}, true],
    ['for the user\'s own message from another device', 'paused', { own: true }, true],
    ['for a message without content', 'paused', { content: '' }, true],
    ['when the unread total did not grow', 'paused', {}, false],
  ] as const)('shows nothing %s', async (_name, state, fields, increment) => {
    const { tray, message, profile } = await session();
    setLifecycleState(state);
    // `own` is a marker for this table, not a message field; the user's id is known only after
    // login, so it is filled in here.
    const { own, ...rest } = fields as { own?: boolean; content?: string };
    await arrives(message(GROUP.gid, own ? { ...rest, user: profile.id } : rest), increment);
    expect(tray.history).toEqual([]);
  });

  it('shows the message that raised each change, the newer replacing the older', async () => {
    const { tray, message } = await session();
    setLifecycleState('paused');
    // Both events are fired before anything is awaited, so each notification must take the message
    // from its own event. Two payloads end up in the history, but the shared id 0 leaves one entry
    // on screen.
    Events.fire(new ChatNoticeCountChangeEvent(1, true, message(GROUP.gid)));
    Events.fire(new ChatNoticeCountChangeEvent(2, true, message(ONE2ONE.gid)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tray.history.map((shown) => shown.payload)).toEqual([GROUP.gid, ONE2ONE.gid]);
    expect([...tray.shown.keys()]).toEqual([0]);
  });

  it('keeps exactly one listener after another set-up, and none after push is unregistered', async () => {
    const { tray, message, profile } = await session();
    setLifecycleState('paused');
    // Login has already subscribed once. `setUp` disposes that subscription before adding the
    // next; with both alive, one message would give a history of two.
    await NotificationHub.share().registerPush(profile.pushInfo);
    await arrives(message(GROUP.gid));
    expect(tray.history).toHaveLength(1);
    await NotificationHub.share().unregisterPush();
    await arrives(message(GROUP.gid));
    expect(tray.history).toHaveLength(1);
  });

  it('shows nothing before the first set-up', async () => {
    await startSession();
    const tray = new MemoryLocalNotificationService();
    setLocalNotificationService(tray);
    setLifecycleState('paused');
    // The message has content and a chat, and the state is paused, so the tray stays empty because
    // no login has subscribed the listener.
    await arrives(ChatMessage.create({ id: 1, gid: 'm1', cgid: GROUP.gid, user: 3, content: 'x' }));
    expect(tray.history).toEqual([]);
  });
});

describe('selecting a local notification', () => {
  it('dismisses it, marks the chat active and opens "/chat/" + gid', async () => {
    const { tray, message, activated, routes } = await session();
    setLifecycleState('paused');
    await arrives(message(GROUP.gid));
    await tray.select(0);
    expect([tray.shown.size, activated, routes]).toEqual([0, ['g-dev'], ['/chat/g-dev']]);
  });

  it.each([
    ['without a payload', ''],
    ['of a chat the store does not know', 'g-unknown'],
  ])('opens nothing %s', async (_name, payload) => {
    const { tray, activated, routes } = await session();
    // Calling the hub directly skips the lifecycle and sender checks and allows any payload. An
    // empty one returns at once; an unknown gid gets as far as the chat lookup and stops before
    // `activeChat`.
    await NotificationHub.share().showNotification('title', '', payload);
    await tray.select(0);
    expect([activated, routes]).toEqual([[], []]);
  });
});
