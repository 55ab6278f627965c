/*
 * Runs the forward callbacks against a signed-in session with a test server, and checks the chat
 * lists that the picker offers. Each callback is made from its messages first and then called with
 * the chosen chat, just as the picker does it. The outcome is read in two places: the snack bar,
 * which is filled at once, and the server's messages, which arrive later and have to be waited
 * for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatsStore } from '../../core/chats/chats_store';
import { NOTIFICATION_CHAT_GID } from '../../core/model/chat_gid';
import { Chat } from '../../core/model/chat';
import type { ChatMessage } from '../../core/model/chat_message';
import { MemberStatus } from '../../core/model/member';
import { IM } from '../../core/sending/im';
import { cachedChat, confirmed, FRONTEND_GID, RND_GID, serverMessage, serverMessagesOf, signInAndSync, startSession } from '../../testing/messaging_test_fixtures';
import { resetSnackBarsForTesting, snackBars } from '../../widgets/snack_bar/snack_bar_queue';
import { chatsOfListType } from './chat_list_type';
import { forwardTo, sendHistoryTo } from './forward_callbacks';

// The snack bar queue is shared by the whole module, so a message left by one test would spoil the
// next one's check that nothing is shown.
afterEach(() => {
  resetSnackBarsForTesting();
});

const shownSnackBar = (): unknown => snackBars().current?.content;

/**
 * Both chats are taken from the store's cache, so they are available only after the sync has
 * finished.
 */
async function signedIn() {
  const { server } = await startSession();
  const { profile } = await signInAndSync(server);
  const chats = ChatsStore.share();
  return { server, profile, rnd: cachedChat(chats, RND_GID), frontend: cachedChat(chats, FRONTEND_GID) };
}

/**
 * The three differ in sender and content type, so a merged history has to cope with a mixture. The
 * second names user 4, while the other two keep the fixture's default sender.
 */
function threeMessages(): ChatMessage[] {
  return [
    serverMessage(RND_GID, 11, { content: 'first' }),
    serverMessage(RND_GID, 12, { content: 'second', user: 4 }),
    serverMessage(RND_GID, 13, { contentType: 'object', content: JSON.stringify({ type: 'url', url: 'https://example.com/' }) }),
  ];
}

describe('forwarding to the chosen chat', () => {
  it('forwards one message as a copy naming its source, and confirms it', async () => {
    const { server, frontend } = await signedIn();
    // The chat may already hold messages, so the tests compare with the count before sending and
    // not with a fixed number.
    const before = serverMessagesOf(server, FRONTEND_GID).length;
    const source = serverMessage(RND_GID, 10, { content: 'worth sharing' });
    forwardTo(source)(frontend);
    // This is checked without waiting: the confirmation appears during the call itself, before the
    // server is known to hold the message.
    expect(shownSnackBar()).toBe('已转发');
    await vi.waitFor(() => expect(serverMessagesOf(server, FRONTEND_GID)).toHaveLength(before + 1));
    const sent = serverMessagesOf(server, FRONTEND_GID).at(-1);
    expect(sent).toMatchObject({ contentType: 'plain', content: 'worth sharing' });
    // The copy needs a gid of its own, as it is a new message in another chat and not the source
    // moved there.
    expect(sent?.gid).not.toBe(source.gid);
    // Waits for the sent message under its new gid, so the test does not end while the sending is
    // still under way.
    await confirmed(String(sent?.gid));
  });

  it('sends three messages as one object message whose summary counts them, in their order', async () => {
    const { server, frontend } = await signedIn();
    const before = serverMessagesOf(server, FRONTEND_GID).length;
    sendHistoryTo(threeMessages())(frontend);
    expect(shownSnackBar()).toBe('已转发');
    await vi.waitFor(() => expect(serverMessagesOf(server, FRONTEND_GID)).toHaveLength(before + 1));
    const sent = serverMessagesOf(server, FRONTEND_GID).at(-1);
    expect(sent?.contentType).toBe('object');
    // An object message carries its payload as JSON text, so it has to be parsed before its fields
    // can be compared.
    const content = JSON.parse(String(sent?.content)) as { type: string; summaries: string; list: { id: number; content: string; user: number }[] };
    expect([content.type, content.summaries]).toEqual(['history', '包含 3 条消息']);
    // Ids and senders are compared as pairs in order: 11, 12, 13 with 3, 4, 3. This catches a
    // reordered list as well as entries credited to the user who forwards them.
    expect(content.list.map((entry) => [entry.id, entry.user])).toEqual([
      [11, 3],
      [12, 4],
      [13, 3],
    ]);
  });

  it('shows nothing for a message that waits offline, nor for a chat the user may not write to, nor without a chat', async () => {
    const { profile, frontend } = await signedIn();
    const robot = Chat.create({ gid: 'robot-chat', id: 900, type: 'robot', name: 'robot' });
    forwardTo(serverMessage(RND_GID, 10))(robot);
    forwardTo(serverMessage(RND_GID, 10))(undefined);
    sendHistoryTo(threeMessages())(undefined);
    // The user goes offline only now, so the three calls above are made online and stay silent
    // because of their target and not because of the connection.
    profile.changeMemberStatus(MemberStatus.offline);
    sendHistoryTo(threeMessages())(frontend);
    // Of the four calls only the last leaves a message in the queue: the robot chat and the two
    // missing chats add none.
    expect(IM.share.sendingQueue.size).toBe(1);
    expect(shownSnackBar()).toBeUndefined();
  });
});

describe('the chat lists of the picker', () => {
  it('lists recent chats without the notification chat, at most 20, and the group chats', async () => {
    const { rnd } = await signedIn();
    const chats = ChatsStore.share();
    // The notification chat must really be among the store's recent chats, or its absence from the
    // picker's list below would prove nothing.
    expect(chats.getRecentChats().some((chat) => chat.gid === NOTIFICATION_CHAT_GID)).toBe(true);
    const recents = chatsOfListType('recents');
    expect(recents.some((chat) => chat.isNotification)).toBe(false);
    expect(recents.map((chat) => chat.gid)).toContain(rnd.gid);
    expect(chatsOfListType('groups').every((chat) => chat.isGroupOrSystem)).toBe(true);
    expect(chatsOfListType('contacts')).toEqual([]);

    const now = new Date();
    // All 25 chats share one activity time, so which 20 of them are listed is left open; the
    // checks below count them and do not name them. They go into the store's memory only, not into
    // the database.
    chats.store(
      Array.from({ length: 25 }, (_, at) => Chat.create({ gid: `busy-${at}`, id: 500 + at, name: `busy ${at}`, type: 'group', lastActiveTime: now })),
      { putToDatabase: false },
    );
    // The 25 chats active just now are the newest: the picker shows 20 of them and nothing older.
    const busy = chatsOfListType('recents').map((chat) => chat.gid);
    expect(busy).toHaveLength(20);
    expect(busy.filter((gid) => gid.startsWith('busy-'))).toHaveLength(20);
    // A set drops duplicates, so a size of 20 shows that no chat fills two places in the list.
    expect(new Set(busy).size).toBe(20);
  });
});
