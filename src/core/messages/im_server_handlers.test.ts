/*
 * Runs the handlers registered by method name for the server's messages and checks what they leave
 * in the chat store, the message store and on the message itself. A handler hands on the chat it
 * dealt with as the extra "chat" of the message, which `attached` reads back. Most groups sign in
 * and call a handler directly through `handle`, so cache effects can be checked as soon as it
 * returns, while database writes are polled for. The last group pushes frames through the
 * development server's socket instead, so decoding and the checks on single records run as well.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../devserver/codec/json';
import type { DevServer } from '../../../devserver/server/dev_server';
import { Level } from '../../logger/log';
import { captureLog } from '../../testing/session_test_fixtures';
import type { Chat } from '../model/chat';
import type { ChatsStore } from '../chats/chats_store';
import { ChatMessagesListStore } from './chat_messages_list_store';
import { ChatMessagesStore } from './chat_messages_store';
import { cachedChat, FRONTEND_GID, RND_GID, serverMessage, signInWithChats, startSession } from '../../testing/messaging_test_fixtures';
import {
  handleConferenceClose,
  handleConferenceCreate,
  handleConferenceJoin,
  handleConferenceLeave,
  handleSyncConferences,
} from '../conference/conference_server';
import { imServerHandlers } from './im_server_handlers';
import { SocketMessage, type JsonMap } from '../connection/socket_message';
import { SocketServer } from '../connection/socket_server';
import type { UserProfile } from '../session/user_profile';

/**
 * Throws for a method without a handler, so a missing registration cannot pass as "changed
 * nothing". It also checks for all its callers that the handler answers the very message it was
 * given.
 */
function handle(profile: UserProfile, method: string, data: unknown, result = 'success'): SocketMessage {
  const message = SocketMessage.formJSON({ method, result, data });
  const handler = imServerHandlers.get(method);
  if (!handler) throw new Error(`No handler of ${method}`);
  expect(handler(message, { profile, server: SocketServer.share })).toBe(message);
  return message;
}

const attached = (message: SocketMessage): Chat | undefined => message.getExtra<Chat>('chat');

/**
 * Leaves out the server, which only the socket tests need; those do the two steps themselves.
 */
async function signedIn(): Promise<{ profile: UserProfile; store: ChatsStore }> {
  const { server } = await startSession();
  return signInWithChats(server);
}

describe('single-value chat changes', () => {
  // A row holds the method, the fields sent beside the gid, how to read the value back, and the
  // value expected.
  it.each([
    ['chatstar', { star: true }, (chat: Chat) => chat.star, true],
    ['chatmute', { mute: true }, (chat: Chat) => chat.mute, true],
    ['chatsetvisibility', { public: true }, (chat: Chat) => chat.public, true],
    ['chatrename', { name: '新名字' }, (chat: Chat) => chat.name, '新名字'],
  ])('%s sets the value on the cached chat and attaches it', async (method, change, read, expected) => {
    const { profile, store } = await signedIn();
    const message = handle(profile, method, { gid: FRONTEND_GID, ...change });
    // Compared by identity: the attached chat has to be the cached object, not a copy of it.
    expect(attached(message)).toBe(cachedChat(store, FRONTEND_GID));
    expect(read(cachedChat(store, FRONTEND_GID))).toBe(expected);
  });

  it('a rename to the current name attaches nothing', async () => {
    const { profile, store } = await signedIn();
    // The name sent is read from the cached chat, so it stays "no change" whatever the fixture
    // calls the chat.
    const message = handle(profile, 'chatrename', { gid: FRONTEND_GID, name: cachedChat(store, FRONTEND_GID).name });
    expect(attached(message)).toBeUndefined();
  });

  it('a lower read position leaves it, yet stores and attaches the chat', async () => {
    const { profile, store } = await signedIn();
    const chat = cachedChat(store, RND_GID);
    // Set directly so that the 400 sent next lies behind it; the read position only moves forward.
    chat.setData('lastReadMessage', 500);
    const message = handle(profile, 'chatsetlastreadmessage', { gid: RND_GID, id: 400 });
    // Unlike the rename to the same name, an unchanged value does not keep the chat from being
    // attached here.
    expect(attached(message)).toBe(chat);
    expect(chat.lastReadMessage).toBe(500);
  });

  // Each row spoils one condition: the result, the known gid, the type of the gid, the type of the
  // id, or the presence of any data. The text '9' is not converted to the integer 9.
  it.each([
    ['a failed answer', 'chatstar', { gid: FRONTEND_GID, star: true }, 'fail'],
    ['an unknown gid', 'chatstar', { gid: 'no-such-chat', star: true }, 'success'],
    ['a gid that is no text', 'chatmute', { gid: 7, mute: true }, 'success'],
    ['an id that is no integer', 'chatsetlastreadmessage', { gid: RND_GID, id: '9' }, 'success'],
    ['empty data', 'chatstar', {}, 'success'],
  ])('changes nothing for %s', async (_case, method, data, result) => {
    const { profile, store } = await signedIn();
    // Kept as text, because a list of the live records would change along with them and compare
    // equal to itself.
    const before = JSON.stringify(store.getAllChats().map((chat) => chat.dbData));
    expect(attached(handle(profile, method, data, result))).toBeUndefined();
    expect(JSON.stringify(store.getAllChats().map((chat) => chat.dbData))).toBe(before);
  });
});

describe('membership changes', () => {
  it('a kick of another member keeps the chat with the new members', async () => {
    const { profile, store } = await signedIn();
    // The notice carries the members who remain, not the one removed, so the list is the present
    // one without 3.
    const members = [...cachedChat(store, RND_GID).members].filter((id) => id !== 3);
    const message = handle(profile, 'chatkick', { gid: RND_GID, members });
    expect(attached(message)).toBe(cachedChat(store, RND_GID));
    expect([...cachedChat(store, RND_GID).members]).toEqual(members);
  });

  it('an invitation to a chat never seen creates it', async () => {
    const { profile, store } = await signedIn();
    // The record is complete enough to build the chat from, and its members include the signed-in
    // user.
    const data: JsonMap = { gid: 'new-chat', id: 777, type: 'group', name: '新', members: [profile.id, 3] };
    const message = handle(profile, 'chatinvite', data);
    expect(attached(message)).toBe(cachedChat(store, 'new-chat'));
  });

  it('the own leave removes the chat and still attaches it', async () => {
    const { profile, store } = await signedIn();
    // Taken before the notice, since the cache can no longer give the chat afterwards.
    const chat = cachedChat(store, RND_GID);
    // The members left are 3 and 5; the signed-in user's id is not among them, which makes this
    // the own leave.
    const message = handle(profile, 'chatleave', { gid: RND_GID, members: [3, 5] });
    expect(attached(message)).toBe(chat);
    expect(store.hasItemInCache(RND_GID)).toBe(false);
  });

  it('a notice without a member list changes nothing', async () => {
    const { profile, store } = await signedIn();
    // No list is not the same as an empty list: the missing own id must not be read as having
    // left, so the chat stays cached.
    expect(attached(handle(profile, 'chatjoin', { gid: RND_GID }))).toBeUndefined();
    expect(store.hasItemInCache(RND_GID)).toBe(true);
  });
});

describe('new chats, dismissals and the list', () => {
  it('a created chat is attached and replaces the cached one; a failed one stores nothing', async () => {
    const { profile, store } = await signedIn();
    const before = cachedChat(store, FRONTEND_GID);
    const message = handle(profile, 'chatcreate', { gid: FRONTEND_GID, id: before.id, type: 'group', name: '替换' });
    expect(attached(message)).toBe(cachedChat(store, FRONTEND_GID));
    // A created chat is a new object, so a reference taken before the notice no longer points at
    // the cached record.
    expect(attached(message)).not.toBe(before);

    expect(attached(handle(profile, 'chatcreate', { gid: 'refused', id: 5 }, 'fail'))).toBeUndefined();
    expect(store.hasItemInCache('refused')).toBe(false);
  });

  it('a dismissal replaces the cached record without attaching it', async () => {
    const { profile, store } = await signedIn();
    const dismissDate = Date.now();
    const message = handle(profile, 'chatdismiss', { gid: FRONTEND_GID, id: 3, type: 'group', name: 'x', dismissDate });
    expect(attached(message)).toBeUndefined();
    // The chat stays in the cache, marked as dismissed, whereas the own leave removes it.
    expect(cachedChat(store, FRONTEND_GID).isDismissed).toBe(true);
  });

  it('an empty chat list changes nothing', async () => {
    const { profile, store } = await signedIn();
    const count = store.getAllChats().length;
    // Cleared by hand, so a handler that took the empty list for a finished sync would show by
    // setting it again.
    store.syncedWithRemote = false;
    handle(profile, 'chatgetlist', []);
    expect([store.syncedWithRemote, store.getAllChats().length]).toEqual([false, count]);
  });
});

describe('message rows', () => {
  // Turns the entries of the fixture message into the plain object a handler receives as data.
  const wire = (cgid: string, id: number): JsonMap => Object.fromEntries(serverMessage(cgid, id).data);

  it.each(['messagesend', 'messageretract', 'messageupdate', 'syncnotifications'])(
    '%s stores the messages of two chats in both lists and writes them',
    async (method) => {
      const { profile, store } = await signedIn();
      // One batch with messages of two chats, so it has to be split by chat: 900_001 must end only
      // the first list and 900_002 only the second.
      handle(profile, method, [wire(RND_GID, 900_001), wire(FRONTEND_GID, 900_002)]);
      const lists = ChatMessagesListStore.share();
      expect([lists.listInfos.get(RND_GID)?.ids?.at(-1), lists.listInfos.get(FRONTEND_GID)?.ids?.at(-1)]).toEqual([900_001, 900_002]);
      expect([cachedChat(store, RND_GID).lastMessage, cachedChat(store, FRONTEND_GID).lastMessage]).toEqual([900_001, 900_002]);
      // The handler returns before the rows are written, so the table is polled while the caches
      // above are read at once.
      await expect.poll(async () => (await ChatMessagesStore.share().queryFromDatabaseByKeys([900_001, 900_002]))?.length).toBe(2);
    },
  );

  it.each([
    ['a refusal', [{ id: 900_001 }], 'fail'],
    ['an empty list', [], 'success'],
    ['a map instead of a list', { id: 900_001 }, 'success'],
  ])('%s stores nothing', async (_case, data, result) => {
    const { profile } = await signedIn();
    // The store replaces `lastStoredMessage` with each non-empty batch, so the same object
    // afterwards means that no batch went in.
    const before = ChatMessagesStore.share().lastStoredMessage;
    handle(profile, 'messagesend', data, result);
    expect(ChatMessagesStore.share().lastStoredMessage).toBe(before);
    expect(ChatMessagesStore.share().getMessage(900_001)).toBeUndefined();
  });
});

describe('conference rows', () => {
  it.each([
    ['conferencecreate', handleConferenceCreate],
    ['conferenceclose', handleConferenceClose],
    ['conferencejoin', handleConferenceJoin],
    ['conferenceleave', handleConferenceLeave],
    ['syncconferences', handleSyncConferences],
  ])('%s reaches the conference code', (method, handler) => {
    // Checks the registration only: the entry has to be the conference function itself, not a
    // wrapper. What these functions do is not exercised here.
    expect(imServerHandlers.get(method)).toBe(handler);
  });
});

describe('records pushed over the socket', () => {
  // A well-formed record unless `fields` overrides something. A field given as undefined vanishes
  // in `JSON.stringify`, which is how a record without a `cgid` is made.
  const wireMessage = (id: number, fields: JsonMap = {}): JsonMap => ({
    id,
    gid: `pushed-${id}`,
    cgid: RND_GID,
    user: 3,
    date: Date.now(),
    type: 'normal',
    contentType: 'plain',
    content: `pushed ${id}`,
    ...fields,
  });
  // Joins items that are already JSON text, so a frame can hold text that would be awkward to
  // build as an object.
  const pushMessages = (server: DevServer, profile: UserProfile, items: readonly string[]): void =>
    void server.controls.pushRaw(profile.id, `{"method":"messagesend","result":"success","data":[${items.join(',')}]}`);
  const messages = (): ChatMessagesStore => ChatMessagesStore.share();

  it('stores and writes the good messages of a batch and drops each malformed one', async () => {
    const { server } = await startSession();
    const { profile, store } = await signInWithChats(server);
    // Has to stay empty: a malformed record is dropped without a severe log entry.
    const failures = captureLog(Level.SEVERE);
    // Beside the empty record, each entry breaks one field. The date 1e300 is a valid number but
    // far beyond the 8.64e15 milliseconds a `Date` can hold.
    const malformed = [
      {},
      wireMessage(0),
      wireMessage(900_201, { id: '900201' }),
      wireMessage(900_202, { cgid: undefined }),
      wireMessage(900_203, { gid: '' }),
      wireMessage(900_204, { date: 'garbage' }),
      wireMessage(900_205, { date: 1e300 }),
      wireMessage(900_206, { user: 'lina' }),
    ];
    // Written as text, since serialising 10,000 nested arrays recursively could exhaust the stack
    // before the frame is even sent.
    const nested = `{"id":900207,"gid":"pushed-900207","cgid":"${RND_GID}","data":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
    const items = [wireMessage(900_200), ...malformed, wireMessage(900_209)].map((item) => JSON.stringify(item));
    // The ten items are split after the fifth to put the nested record in the middle. The good
    // records stand first and last, so a batch abandoned halfway would lose 900_209.
    pushMessages(server, profile, [...items.slice(0, 5), nested, ...items.slice(5)]);

    await vi.waitFor(() => expect(messages().getMessage(900_209)).toBeDefined());
    await expect.poll(async () => (await messages().queryFromDatabaseByKeys([900_200, 900_209]))?.length).toBe(2);
    // Local messages are counted too, because a message made from `{}` would have no "pushed-" gid
    // to be recognised by.
    const pushed = [...messages().getAllCacheItems()].filter((message) => message.isLocal || message.gid.startsWith('pushed-'));
    // `sort` without a comparer orders numbers as text, which is the numeric order here because
    // both ids have six digits.
    expect(pushed.map((message) => message.id).sort()).toEqual([900_200, 900_209]);
    expect(store.getItemInCache('')).toBeUndefined();
    expect(failures).toEqual([]);
  });

  it('stores no chat of an empty gid, whichever notification brings it', async () => {
    const { server } = await startSession();
    const { profile, store } = await signInWithChats(server);
    const count = store.getAllChats().length;
    const empty = { gid: '', id: 99, type: 'group', name: 'nameless', members: [profile.id] };
    const pushes: [string, JsonObject['data']][] = [
      ['chatcreate', empty],
      ['chatjoin', empty],
      ['chatgetlist', [empty]],
    ];
    for (const [method, data] of pushes) server.controls.push(profile.id, { method, result: 'success', data });
    // Nothing can be awaited for chats that must not appear, so a valid rename follows them: once
    // it shows, the frames sent before it have been handled.
    server.controls.push(profile.id, { method: 'chatrename', result: 'success', data: { gid: FRONTEND_GID, name: 'after the empty gids' } });
    await vi.waitFor(() => expect(cachedChat(store, FRONTEND_GID).name).toBe('after the empty gids'));
    expect(store.getItemInCache('')).toBeUndefined();
    // An unchanged count also shows that the list with the nameless chat did not clear the chats
    // already there.
    expect(store.getAllChats()).toHaveLength(count);
  });

  // Taking such a frame once cost 20 s, dozens of parses of its text; the bound follows the
  // machine's speed in the same run, so a busy machine does not fail it.
  it('handles a 5 MB frame of 1.75 million empty messages within 10 parses of its text (2 s at the least), and makes no message of them', async () => {
    const { server } = await startSession();
    const { profile } = await signInWithChats(server);
    const warnings = captureLog(Level.WARNING);
    const before = [...messages().getAllCacheItems()].length;
    // Two characters and a comma apiece: 1.75 million of them make about 5.25 MB.
    const empties = Array.from({ length: 1_750_000 }, () => '{}');
    // Measured before the clock starts, so the parses made for comparison do not count against the
    // bound.
    const parseMs = timeOfParse(`[${empties.join(',')}]`);
    const started = Date.now();
    pushMessages(server, profile, empties);
    // A valid message in a second frame marks the end: when it is stored, the big frame is done.
    pushMessages(server, profile, [JSON.stringify(wireMessage(900_300))]);
    // The long timeout only keeps the wait from giving up first, as the default of one second
    // would; the next line judges the time.
    await vi.waitFor(() => expect(messages().getMessage(900_300)).toBeDefined(), { timeout: 15_000 });
    // With a parse of 100 ms the bound is the floor of 2000 ms; with 300 ms it is 3000 ms.
    expect(Date.now() - started).toBeLessThan(Math.max(2000, 10 * parseMs));
    // The one message more is 900_300.
    expect([...messages().getAllCacheItems()]).toHaveLength(before + 1);
    expect(warnings.map((record) => String(record.message))).toContainEqual(expect.stringMatching(/^Dropped 1750000 of 1750000 message records of "messagesend"/u));
  });
});

/** Milliseconds of one `JSON.parse` of the text, the best of three. */
function timeOfParse(text: string): number {
  let best = Infinity;
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    JSON.parse(text);
    // The minimum is used rather than the mean, since other load and garbage collection can only
    // make a run longer.
    best = Math.min(best, performance.now() - started);
  }
  return best;
}
