import { describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../model/chat_message';
import type { ChatMessagesListChangeEvent } from './chat_messages_list_change_event';
import { storeChatMessages } from './chat_messages_inbox';
import { ChatMessagesListStore } from './chat_messages_list_store';
import { ChatMessagesStore } from './chat_messages_store';
import { ChatNoticeCountChangeEvent } from '../chats/chat_notice_count_change_event';
import { ChatsStore } from '../chats/chats_store';
import { Events } from '../events/events';
import { cachedChat, listed, listLoaded, recordRequests, requestsOf, RND_GID, serverMessage, signInWithChats, startSession } from '../../testing/messaging_test_fixtures';
import { followVersion } from '../../testing/version_test_fixtures';
import { FRONTEND_GID } from '../../testing/chats_test_fixtures';

/** Signs in and loads the R&D chat's newest page. */
async function openedChat(): Promise<{ lists: ChatMessagesListStore; opened: number[]; me: number; sent: ReturnType<typeof recordRequests> }> {
  const { server } = await startSession();
  const { profile } = await signInWithChats(server);
  const sent = recordRequests();
  const lists = ChatMessagesListStore.share();
  lists.getListInfo(RND_GID);
  await listLoaded(RND_GID);
  return { lists, opened: [...listed(RND_GID)], me: profile.id, sent };
}

function listEventsOf(cgid: string): ChatMessagesListChangeEvent[] {
  const events: ChatMessagesListChangeEvent[] = [];
  ChatMessagesListStore.share().onChange((event) => {
    if (event.cgid === cgid) events.push(event);
  });
  return events;
}

const store = (messages: unknown[], options = {}): ChatMessage[] => storeChatMessages(messages, options);
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

describe('the ordered list of a chat', () => {
  it('merges server ids by value and announces the list once', async () => {
    const { opened } = await openedChat();
    const events = listEventsOf(RND_GID);
    store([serverMessage(RND_GID, 900_005), serverMessage(RND_GID, 900_003), serverMessage(RND_GID, 900_004)]);
    expect(listed(RND_GID)).toEqual([...opened, 900_003, 900_004, 900_005]);
    await settle();
    expect(events).toHaveLength(1);

    store([ChatMessagesStore.share().getMessage(900_004)]);
    await settle();
    expect(events).toHaveLength(1);
  });

  it('appends a local copy and puts the server copy of its gid in its place', async () => {
    const { lists, opened, me } = await openedChat();
    const local = ChatMessage.create({ cgid: RND_GID, user: me, content: 'hello' });
    store([local], { putToDatabase: false });
    expect(listed(RND_GID)).toEqual([...opened, local.id]);
    expect(lists.isWaitingForServer(local.gid)).toBe(true);

    store([{ ...Object.fromEntries(local.data), id: 900_001 }]);
    expect(listed(RND_GID)).toEqual([...opened, 900_001]);
    expect(ChatMessagesStore.share().getMessage(local.id)).toBeUndefined();
    expect(lists.isWaitingForServer(local.gid)).toBe(false);
  });

  it('keeps a second server copy of a confirmed message out of the list', async () => {
    const { opened, me } = await openedChat();
    const local = ChatMessage.create({ cgid: RND_GID, user: me, content: 'sent twice' });
    store([local], { putToDatabase: false });
    store([{ ...Object.fromEntries(local.data), id: 900_001 }]);
    store([{ ...Object.fromEntries(local.data), id: 900_002 }]);
    expect(listed(RND_GID)).toEqual([...opened, 900_001]);
  });

  it('announces a retraction with unchanged ids and takes it out of the unread messages', async () => {
    await openedChat();
    store([serverMessage(RND_GID, 900_001)]);
    const chat = cachedChat(ChatsStore.share(), RND_GID);
    expect(chat.unreadMessages.has(900_001)).toBe(true);
    const events = listEventsOf(RND_GID);
    const ids = [...listed(RND_GID)];
    store([{ ...Object.fromEntries(ChatMessagesStore.share().getMessage(900_001)?.data ?? []), deleted: true }]);
    expect(listed(RND_GID)).toEqual(ids);
    expect(chat.unreadMessages.has(900_001)).toBe(false);
    await settle();
    expect(events).toHaveLength(1);
  });

  it('lists no message of a chat the chats store does not hold, and loads nothing for it', async () => {
    const { lists, sent } = await openedChat();
    sent.length = 0;
    store([serverMessage('no-such-chat', 900_001)]);
    const info = lists.getListInfo('no-such-chat');
    expect([info.loading, info.ids]).toEqual([false, undefined]);
    expect(lists.listInfos.has('no-such-chat')).toBe(false);
    expect(requestsOf(sent, 'messagesync')).toHaveLength(0);
  });
});

describe('unread messages and the read position', () => {
  it.each([
    { case: "another user's message, chat not on screen", sender: 'other', onScreen: false, unread: undefined, counted: true },
    { case: 'a history page', sender: 'other', onScreen: false, unread: false, counted: false },
    { case: 'the offline batch', sender: 'other', onScreen: false, unread: true, counted: true },
    { case: 'my own message from another device', sender: 'me', onScreen: false, unread: undefined, counted: false },
    { case: "another user's message in the chat on screen", sender: 'other', onScreen: true, unread: undefined, counted: false },
  ])('$case', async ({ sender, onScreen, unread, counted }) => {
    const { me, sent } = await openedChat();
    const chats = ChatsStore.share();
    if (onScreen) chats.activeChat(RND_GID);
    const notices: ChatNoticeCountChangeEvent[] = [];
    Events.on(ChatNoticeCountChangeEvent, (event) => notices.push(event));
    const before = cachedChat(chats, RND_GID).noticeCount;
    const [message] = store([serverMessage(RND_GID, 900_001, { user: sender === 'me' ? me : 3 })], { unread });

    const chat = cachedChat(chats, RND_GID);
    expect(chat.noticeCount - before).toBe(counted ? 1 : 0);
    expect(chat.lastMessage).toBe(900_001);
    await settle();
    expect(notices.map((event) => event.message)).toEqual(counted ? [message] : []);
    const reported = requestsOf(sent, 'chatsetlastreadmessage').map((request) => request.params);
    expect(reported).toEqual(onScreen ? [[RND_GID, 900_001]] : []);
  });

  it('names in each notice the message that raised it, not the batch stored last', async () => {
    await openedChat();
    const notices: ChatNoticeCountChangeEvent[] = [];
    Events.on(ChatNoticeCountChangeEvent, (event) => notices.push(event));
    const [first] = store([serverMessage(RND_GID, 900_001)]);
    store([serverMessage(RND_GID, 800_000)], { unread: false });
    await settle();
    expect(notices.map((event) => event.message)).toEqual([first]);
  });
});

describe('loading pages', () => {
  it('keeps what is stored while the first page loads, and starts no second load', async () => {
    const { server } = await startSession();
    const { profile } = await signInWithChats(server);
    const sent = recordRequests();
    server.controls.delayNextReply('messagesync', 200);
    const lists = ChatMessagesListStore.share();
    const loading = lists.getListInfo(RND_GID);
    expect(loading.loading).toBe(true);
    const local = ChatMessage.create({ cgid: RND_GID, user: profile.id, content: 'typed during the load' });
    store([local], { putToDatabase: false });
    expect(lists.getListInfo(RND_GID)).toBe(loading);
    lists.loadPrevPage(RND_GID);

    await listLoaded(RND_GID);
    const ids = listed(RND_GID);
    expect(ids.length).toBeGreaterThan(1);
    expect(ids[ids.length - 1]).toBe(local.id);
    expect(requestsOf(sent, 'messagesync')).toHaveLength(1);
  });

  it('ends the loading state when the page request fails, so the next read loads again', async () => {
    const { server } = await startSession();
    await signInWithChats(server);
    const sent = recordRequests();
    server.controls.failNextReply('messagesync');
    const lists = ChatMessagesListStore.share();
    lists.getListInfo(RND_GID);
    await vi.waitFor(() => expect(lists.listInfos.has(RND_GID)).toBe(false));

    lists.getListInfo(RND_GID);
    await listLoaded(RND_GID);
    const newest = server.controls.messages(RND_GID).map((message) => message.id as number).sort((a, b) => a - b).slice(-20);
    expect(listed(RND_GID)).toEqual(newest);
    expect(requestsOf(sent, 'messagesync')).toHaveLength(2);
  });
});

describe('versions', () => {
  it('move the store once per announced list and only the changed chat with it', async () => {
    const { lists, opened } = await openedChat();
    lists.getListInfo(FRONTEND_GID);
    await listLoaded(FRONTEND_GID);
    const frontend = lists.versionOf(FRONTEND_GID);
    const followed = followVersion(lists);
    store([serverMessage(RND_GID, 900_005), serverMessage(RND_GID, 900_006)]);
    expect(followed.bumps()).toBe(1);
    expect(lists.versionOf(RND_GID)).toBe(lists.version);
    expect(lists.versionOf(FRONTEND_GID)).toBe(frontend);
    store([ChatMessagesStore.share().getMessage(opened[0])]);
    expect(followed.bumps()).toBe(1);
  });

  it('travel on each list event as they were when it fired, though the list has moved on', async () => {
    await openedChat();
    const events = listEventsOf(RND_GID);
    store([serverMessage(RND_GID, 900_005)]);
    const first = ChatMessagesListStore.share().versionOf(RND_GID);
    store([serverMessage(RND_GID, 900_006)]);
    await settle();
    const info = ChatMessagesListStore.share().listInfos.get(RND_GID);
    expect(events.map((event) => [event.info, event.version])).toEqual([
      [info, first],
      [info, info?.version],
    ]);
    expect(first).toBeLessThan(info?.version ?? 0);
  });

  it('move when a list is dropped: a failed first load, a removal, another account', async () => {
    const { server } = await startSession();
    await signInWithChats(server);
    server.controls.failNextReply('messagesync');
    const lists = ChatMessagesListStore.share();
    const loading = lists.getListInfo(RND_GID).version;
    await vi.waitFor(() => expect(lists.listInfos.has(RND_GID)).toBe(false));
    expect(lists.versionOf(RND_GID)).toBe(0);
    expect(lists.version).toBeGreaterThan(loading);

    lists.getListInfo(RND_GID);
    await listLoaded(RND_GID);
    const followed = followVersion(lists);
    lists.removeItemFromCache(RND_GID);
    lists.removeItemFromCache(RND_GID);
    expect([followed.bumps(), lists.versionOf(RND_GID)]).toEqual([1, 0]);
    lists.getListInfo(RND_GID);
    await listLoaded(RND_GID);
    const before = lists.version;
    lists.reset('another database');
    expect([lists.version - before, lists.versionOf(RND_GID)]).toEqual([1, 0]);
  });
});
