import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../devserver/codec/json';
import type { DevServer } from '../../../devserver/server/dev_server';
import { Level } from '../../logger/log';
import { Chat } from '../model/chat';
import { ChatMessage } from '../model/chat_message';
import { storeChatMessages } from './chat_messages_inbox';
import { getMessageSender } from './chat_messages_store';
import { markSenderClaimed } from './claimed_sender';
import { ChatsStore } from '../chats/chats_store';
import { Member } from '../model/member';
import { MembersStore } from '../directory/members_store';
import {
  cachedChat,
  FRONTEND_GID,
  idsOf,
  messages,
  notificationMessage,
  recordRequests,
  requestsOf,
  RND_GID,
  serverMessagesOf,
  signInAndSync,
  startSession,
  storedIds,
} from '../../testing/messaging_test_fixtures';
import { captureLog, nextStatus } from '../../testing/session_test_fixtures';
import { EntitiesChangeEvent } from '../stores/store';
import { followVersion } from '../../testing/version_test_fixtures';

const LAUNCH_GID = '3f9c2a10-1b7e-4d2a-9a51-000000000004';
const FUTURE = Date.now() + 86_400_000;

const wire = (id: number, cgid = RND_GID, extra: JsonObject = {}): JsonObject => ({
  id,
  gid: `test-${id}`,
  cgid,
  user: 3,
  date: Date.now(),
  type: 'normal',
  contentType: 'plain',
  content: `message ${id}`,
  ...extra,
});
const bulletin = (id: number, cgid = RND_GID, extra: JsonObject = {}): JsonObject =>
  wire(id, cgid, { type: 'bulletin', data: { type: 'text', expiration: FUTURE }, ...extra });
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

async function signedIn(): Promise<{ server: DevServer; me: number }> {
  const { server } = await startSession();
  const { profile } = await signInAndSync(server);
  return { server, me: profile.id };
}

/** The server's message that is the chat's last one. */
function lastMessageOf(server: DevServer, cgid: string): JsonObject {
  const last = server.controls.chat(cgid)?.lastMessage;
  const found = serverMessagesOf(server, cgid).find((message) => message.id === last);
  if (!found) throw new Error(`No last message in ${cgid}`);
  return found;
}

function messageChanges(): EntitiesChangeEvent<ChatMessage>[] {
  const events: EntitiesChangeEvent<ChatMessage>[] = [];
  messages().onChange((event) => events.push(event));
  return events;
}

describe('storing a batch', () => {
  it('returns it newest first as its newest message, and by chat in the order given', async () => {
    await signedIn();
    const events = messageChanges();

    const { messages: batch, byChat } = messages().storeBatch([wire(5), wire(9, FRONTEND_GID), wire(7), wire(4, FRONTEND_GID)]);
    expect(idsOf(batch)).toEqual([9, 7, 5, 4]);
    expect([...byChat].map(([cgid, group]) => [cgid, idsOf(group)])).toEqual([
      [RND_GID, [5, 7]],
      [FRONTEND_GID, [9, 4]],
    ]);
    expect(messages().lastStoredMessage).toBe(batch[0]);
    await settle();
    expect(events.map((event) => idsOf(event.items))).toEqual([[9, 7, 5, 4]]);

    messages().store([wire(3)]);
    expect(messages().lastStoredMessage?.id).toBe(3);
  });

  it.each([
    { name: 'an empty list', items: [] },
    { name: 'items that are all skipped', items: ['text', 42, null] },
  ])('of $name returns nothing, announces nothing and keeps the last stored message', async ({ items }) => {
    await signedIn();
    messages().store([wire(5)]);
    await settle();
    const events = messageChanges();

    expect(messages().store(items)).toEqual([]);
    expect(messages().lastStoredMessage?.id).toBe(5);
    await settle();
    expect(events).toEqual([]);
  });

  it('moves the version once per batch, bulletins and list changes included, and never for a read', async () => {
    await signedIn();
    const followed = followVersion(messages());
    messages().store([wire(9_200_001), bulletin(9_200_002)]);
    expect(followed.bumps()).toBe(1);
    messages().getMessage(9_200_003);
    messages().getItem(9_200_004);
    expect(followed.bumps()).toBe(1);
  });

  it('caches a local message but writes only the confirmed one', async () => {
    const { me } = await signedIn();
    const local = ChatMessage.create({ cgid: RND_GID, user: me, content: 'draft' });
    messages().store([local, wire(11)]);
    expect(messages().getMessage(local.id)).toBe(local);
    await vi.waitFor(async () => expect(await storedIds(RND_GID)).toContain(11));
    expect(await storedIds(RND_GID)).not.toContain(local.id);
  });
});

describe('reading from the cache', () => {
  it.each([
    { ids: [3, 4], expected: [null, 4] },
    { ids: [4, 4], expected: [4, 4] },
    { ids: null, expected: [] },
    { ids: undefined, expected: [] },
  ])('getMessages($ids) with only 4 cached gives $expected', async ({ ids, expected }) => {
    await signedIn();
    messages().store([wire(4)], { putToDatabase: false });
    expect(idsOf(messages().getMessages(ids))).toEqual(expected);
  });
});

describe('one message by id', () => {
  it.each([
    { tier: 'the cache', database: 0, requests: 0 },
    { tier: 'the database', database: 1, requests: 0 },
    { tier: 'the server', database: 1, requests: 1 },
  ])('comes from $tier without asking further', async ({ tier, database, requests }) => {
    const { server } = await signedIn();
    const target = serverMessagesOf(server, RND_GID)[0];
    if (tier === 'the cache') messages().store([target], { putToDatabase: false });
    if (tier === 'the database') await messages().saveItemsToDatabase([ChatMessage.create(target)]);
    const query = vi.spyOn(messages(), 'queryFromDatabaseByKeys');
    const sent = recordRequests();

    const found = await messages().getMessageAsync(target.id as number, RND_GID);
    expect(found?.gid).toBe(target.gid);
    expect(messages().getMessage(target.id as number)).toBe(found);
    expect(query).toHaveBeenCalledTimes(database);
    expect(requestsOf(sent, 'messagegetlist').map((request) => request.params)).toEqual(requests ? [[RND_GID, [target.id]]] : []);
  });

  it('is null when it is nowhere and the socket is not connected', async () => {
    const { server, me } = await signedIn();
    const disconnected = nextStatus('disconnected');
    server.controls.closeSocket(me, false);
    await disconnected;
    expect(await messages().getMessageAsync(7_654_321, RND_GID)).toBeNull();
  });

  it.each([
    { version: '5.0', params: (ids: number[]) => [RND_GID, ids] },
    { version: '4.0.beta1', params: (ids: number[]) => [ids] },
  ])('is asked of a server of version $version in its parameter form', async ({ version, params }) => {
    const { server } = await startSession();
    server.controls.setServerVersion(version);
    await signInAndSync(server);
    const ids = serverMessagesOf(server, RND_GID)
      .slice(0, 2)
      .map((message) => message.id as number);
    const sent = recordRequests();

    const fetched = await messages().fetchMessagesFromRemote(RND_GID, ids);
    expect(idsOf(fetched ?? [])).toEqual([...ids].reverse());
    expect(requestsOf(sent, 'messagegetlist').map((request) => request.params)).toEqual([params(ids)]);
  });
});

describe('the last messages of chats', () => {
  it('drops the notification chat, local chats and dismissed chats from the list it is given', async () => {
    const { server } = await signedIn();
    const chats = ChatsStore.share();
    const dismissed = Chat.create({ gid: 'dismissed-chat', id: 77, type: 'group', lastMessage: 1, dismissDate: Date.now() - 1000 });
    const local = chats.getChat('2&4');
    if (!local) throw new Error('No local one-to-one chat');
    const list = [cachedChat(chats, 'notification'), local, dismissed, cachedChat(chats, RND_GID)];

    const last = await messages().tryGetChatLastMessages(list);
    expect(list.map((chat) => chat.gid)).toEqual([RND_GID]);
    expect([...last.keys()]).toEqual([RND_GID]);
    expect(last.get(RND_GID)?.id).toBe(lastMessageOf(server, RND_GID).id);
  });

  it('asks the database only for what the cache lacks and the server only for what the database lacks', async () => {
    const { server } = await signedIn();
    const chats = ChatsStore.share();
    const [rnd, launch, frontend] = [RND_GID, LAUNCH_GID, FRONTEND_GID].map((gid) => cachedChat(chats, gid));
    messages().store([lastMessageOf(server, RND_GID)], { putToDatabase: false });
    await messages().saveItemsToDatabase([ChatMessage.create(lastMessageOf(server, FRONTEND_GID))]);
    const query = vi.spyOn(messages(), 'queryFromDatabaseByKeys');
    const sent = recordRequests();

    const last = await messages().tryGetChatLastMessages([rnd, launch, frontend]);
    expect(query.mock.calls).toEqual([[[launch.lastMessage, frontend.lastMessage]]]);
    expect(requestsOf(sent, 'chatgetlastmessage').map((request) => request.params)).toEqual([[[LAUNCH_GID]]]);
    expect(new Map([...last].map(([gid, message]) => [gid, message.id]))).toEqual(
      new Map([RND_GID, LAUNCH_GID, FRONTEND_GID].map((gid) => [gid, lastMessageOf(server, gid).id])),
    );
    expect(messages().getMessage(frontend.lastMessage)).toBe(last.get(FRONTEND_GID));
  });
});

describe('a row read while a newer copy arrives', () => {
  it.each([
    { reader: 'getMessagesFromDatabase', read: async (id: number) => (await messages().getMessagesFromDatabase([id]))[0] },
    { reader: 'getMessageAsync', read: (id: number) => messages().getMessageAsync(id, RND_GID) },
    {
      reader: 'tryGetChatLastMessages',
      read: async () => (await messages().tryGetChatLastMessages([cachedChat(ChatsStore.share(), RND_GID)])).get(RND_GID),
    },
    { reader: 'fetchChatMessagesByPage', read: async (id: number) => (await messages().fetchChatMessagesByPage(RND_GID)).list?.find((m) => m?.id === id) },
  ])('never replaces the newer copy ($reader)', async ({ read }) => {
    const { server } = await signedIn();
    const target = lastMessageOf(server, RND_GID);
    await messages().saveItemsToDatabase([ChatMessage.create(target)]);
    const query = messages().queryFromDatabaseByKeys.bind(messages());
    // A retraction arrives while the query runs.
    vi.spyOn(messages(), 'queryFromDatabaseByKeys').mockImplementation(async (keys) => {
      const rows = await query(keys);
      messages().store([{ ...target, deleted: true }]);
      return rows;
    });

    const found = await read(target.id as number);
    const cached = messages().getMessage(target.id as number);
    expect(cached?.deleted).toBe(true);
    expect(found).toBe(cached);
  });
});

describe('bulletins', () => {
  it('records the bulletins of a message notification on their chat', async () => {
    const { server, me } = await signedIn();
    server.controls.push(me, { method: 'messagesend', result: 'success', data: [bulletin(9_100_001)] });
    await vi.waitFor(() => expect(cachedChat(ChatsStore.share(), RND_GID).bulletins.map((item) => item.id)).toEqual([9_100_001]));
    expect(cachedChat(ChatsStore.share(), RND_GID).bulletins[0].toJson()).toEqual({ id: 9_100_001, type: 'text', expiration: FUTURE });
  });

  it('adds every bulletin of a chat in a batch and stores the chat once, with its other changes', async () => {
    await signedIn();
    const chatStores = vi.spyOn(ChatsStore.share(), 'store');

    storeChatMessages([bulletin(9_100_001), wire(9_100_002), bulletin(9_100_003)]);
    const chat = cachedChat(ChatsStore.share(), RND_GID);
    expect(chat.bulletins.map((item) => item.id)).toEqual([9_100_001, 9_100_003]);
    expect(chat.lastMessage).toBe(9_100_003);
    expect(chatStores.mock.calls.map(([stored]) => stored)).toEqual([[chat]]);
  });

  it.each([
    { name: 'of a chat the chats store does not know', item: bulletin(9_100_004, 'no-such-chat') },
    { name: 'that is deleted', item: bulletin(9_100_005, RND_GID, { deleted: true }) },
  ])('skips a bulletin message $name and keeps the others', async ({ item }) => {
    await signedIn();
    const log = captureLog(Level.FINE);

    expect(idsOf(storeChatMessages([item, bulletin(9_100_006)]))).toEqual([9_100_006, item.id]);
    expect(cachedChat(ChatsStore.share(), RND_GID).bulletins.map((one) => one.id)).toEqual([9_100_006]);
    expect(log.some((record) => record.loggerName === 'MESSAGES' && record.level === Level.FINE)).toBe(true);
    expect(ChatsStore.share().getItemInCache('no-such-chat')).toBeUndefined();
  });
});

describe('the sender of a message', () => {
  it.each([
    { name: 'a "name" key decides even when null', sender: { name: null, realname: 'Li Na' }, realname: undefined, avatar: undefined },
    { name: 'without "name" the real name', sender: { realname: 'Li Na', avatar: 'a.png' }, realname: 'Li Na', avatar: 'a.png' },
    { name: 'values that are not texts count as null', sender: { name: 'HR', avatar: 42 }, realname: 'HR', avatar: undefined },
  ])('of a notification is made from its sender object: $name', async ({ sender, realname, avatar }) => {
    const message = notificationMessage(8_500_001, { title: 'notice', sender });

    const member = getMessageSender(message);
    expect(member).toBeInstanceOf(Member);
    expect([member?.realname, member?.avatar]).toEqual([realname, avatar]);
    expect(getMessageSender(message)).toBe(member);
  });

  it('of a notification without a sender object is null', () => {
    expect(getMessageSender(notificationMessage(8_500_002, { title: 'notice' }))).toBeNull();
  });

  it('of a chat message is the member of its user', async () => {
    await signedIn();
    expect(getMessageSender(ChatMessage.create(wire(12)))?.id).toBe(3);
  });

  it('that only the content claims is shown as claimed, not as the member record', async () => {
    await signedIn();
    const store = MembersStore.share();
    store.store([Member.create({ id: 3, account: 'wangfang', realname: '王芳' })], { putToDatabase: false });
    const claimedUser = ChatMessage.create(wire(13));
    markSenderClaimed(claimedUser);
    const peerNotify = ChatMessage.create({ ...wire(14), type: 'notify', contentType: 'object', content: JSON.stringify({ title: 't', sender: { name: '系统管理员', avatar: 'https://evil.example/a.png' } }) });
    const claimedNotice = notificationMessage(8_500_003, { title: 'notice', sender: { name: 'HR' } });
    markSenderClaimed(claimedNotice);

    const senders = [claimedUser, peerNotify, claimedNotice].map((message) => getMessageSender(message));
    expect(senders.map((member) => [member?.id, member?.realname, member?.avatar])).toEqual([
      [0, '王芳（未经验证）', undefined],
      [0, '系统管理员（未经验证）', undefined],
      [0, 'HR（未经验证）', undefined],
    ]);
    expect(senders.every((member) => member !== store.getMember(member?.id ?? 0))).toBe(true);
  });

  it('that a claim leaves nameless reads as an unverified sender', () => {
    const peerNotify = ChatMessage.create({ ...wire(15), type: 'notify', contentType: 'object', content: JSON.stringify({ title: 't' }) });
    expect(getMessageSender(peerNotify)?.realname).toBe('未经验证的发送者');
  });
});
