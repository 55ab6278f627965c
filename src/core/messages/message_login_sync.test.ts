/*
 * Runs the synchronisation that follows a login against the development server and checks what it
 * requests, stores, marks read and announces. Tests sign in first, then start a run by
 * reconnecting or by firing `UserLoginEvent`; some examine the run of the sign-in itself.
 * Recorders, spies and the promise for the end of a run are set up before the step they observe,
 * because a run starts in the background and its caller gets no result. Cache changes can be
 * checked once the run has ended, while database rows are polled for, since their writes may
 * finish later.
 */
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import type { DevServer } from '../../../devserver/server/dev_server';
import { Level } from '../../logger/log';
import { Chat } from '../model/chat';
import { ChatMessage } from '../model/chat_message';
import type { ChatMessagesStore } from './chat_messages_store';
import { ChatsStore } from '../chats/chats_store';
import { useFakeTimeouts } from '../../testing/directory_test_fixtures';
import { Events } from '../events/events';
import {
  cachedChat,
  COLLEAGUE,
  FRONTEND_GID,
  messages,
  nextSynced,
  recordRequests,
  RND_GID,
  sendAs,
  serverMessagesOf,
  signInAndSync,
  signInWithChats,
  startSession,
  storedIds,
} from '../../testing/messaging_test_fixtures';
import { onMessagesSynced, type MessagesSyncedEvent } from './messages_synced_event';
import { SYNC_SLICE } from './message_login_sync';
import { DEMO_FIXTURE } from '../../../devserver/server/dev_server';
import { UserLoginEvent } from '../session/session_events';
import { captureLog, nextStatus } from '../../testing/session_test_fixtures';
import type { JsonMap } from '../connection/socket_message';
import { UserProfile } from '../session/user_profile';
import { getUserConfig } from '../../config/config';
import { setCurrentUser } from '../session/current_user';
import { reconnect } from '../session/user_session';

/**
 * In the order a full run sends them, and in lower case as the recorded requests carry them; the
 * server controls take the camel-case spelling.
 */
const SYNC_METHODS = ['messagesyncmissed', 'messagesyncsinceoffline'];
/**
 * How far the fake clock moves for a dropped reply. It must reach the request's own timeout, or
 * the run would stay pending and its end would never be announced.
 */
const REPLY_TIMEOUT_MS = 15_000;

/**
 * Keeps order and repeats, so a test can tell a second run's request from the first one's.
 */
const syncRequests = (sent: readonly JsonMap[]): string[] =>
  sent.map((request) => String(request.method)).filter((method) => SYNC_METHODS.includes(method));

/** Signs in, lets the first run end and the pushed notifications reach the database. */
async function signedInWithRows(server: DevServer): Promise<UserProfile> {
  const { profile } = await signInAndSync(server);
  // A later run asks for missed messages only if the database holds a row, so returning earlier
  // could make that request disappear from a test.
  await vi.waitFor(async () => expect((await storedIds()).length).toBeGreaterThan(0));
  return profile;
}

/** A cached chat without a read mark whose last message is 50. */
function unmarkedChat(gid: string): Chat {
  // No message of an offline batch belongs to this chat, so a run that marks it gives min(50,
  // Infinity - 1) = 50.
  const chat = Chat.create({ gid, id: 880, type: 'group', name: gid, lastMessage: 50 });
  ChatsStore.share().store([chat], { putToDatabase: false });
  return chat;
}

/** The options of the stores of batches holding the message. */
function storesOf(spy: MockInstance<ChatMessagesStore['storeBatch']>, id: number): unknown[] {
  // One entry per matching call: a message stored by both syncs yields two options objects, in
  // call order.
  return spy.mock.calls.filter(([items]) => [...(items as Iterable<JsonMap>)].some((item) => item.id === id)).map(([, options]) => options);
}

describe('the synchronisation after a login', () => {
  it('asks for the missed messages, then for the offline ones, and announces its end', async () => {
    const { server } = await startSession();
    const profile = await signedInWithRows(server);
    const newest = (await storedIds())[0];
    const disconnected = nextStatus('disconnected');
    server.controls.closeSocket(profile.id, false);
    // The message must be sent after the connection is gone, otherwise it would be pushed rather
    // than missed.
    await disconnected;
    const away = await sendAs(server, COLLEAGUE, RND_GID, 'while away');
    const stores = vi.spyOn(messages(), 'storeBatch');
    const sent = recordRequests();
    const synced = nextSynced();

    expect((await reconnect()).isSuccess).toBe(true);
    expect((await synced).profile).toBe(profile);
    const requests = sent.filter((request) => SYNC_METHODS.includes(String(request.method))).map((request) => [request.method, request.params]);
    expect(requests).toEqual([
      ['messagesyncmissed', [newest]],
      ['messagesyncsinceoffline', [false]],
    ]);
    // The same message comes twice: from the missed sync without `unread`, then in the offline
    // batch, whose `unread: true` makes it count as new.
    expect(storesOf(stores, away)).toEqual([{ putToDatabase: true }, { putToDatabase: true, unread: true }]);
    expect(messages().getMessage(away)?.content).toBe('while away');
    await vi.waitFor(async () => expect(await storedIds(RND_GID)).toContain(away));
  });

  it('asks for the missed messages at the first login of a restarted application', async () => {
    const { server } = await startSession();
    const before = await signedInWithRows(server);
    const disconnected = nextStatus('disconnected');
    server.controls.closeSocket(before.id, false);
    await disconnected;
    const away = await sendAs(server, COLLEAGUE, RND_GID, 'while restarting');
    // The profile a new page builds from the saved account: no flags of an earlier login.
    setCurrentUser(UserProfile.fromConfig(await getUserConfig(before.identify)));
    const sent = recordRequests();
    const synced = nextSynced();
    expect((await reconnect()).isSuccess).toBe(true);
    await synced;
    // The rows of the earlier login are still in the database, so even a fresh profile has a
    // newest message to ask from.
    expect(syncRequests(sent)).toEqual(SYNC_METHODS);
    expect(messages().getMessage(away)?.content).toBe('while restarting');
  });

  // The missed sync is skipped for two separate reasons: an empty database gives no id to start
  // from, and an older server does not support the method even when rows exist.
  it.each([
    { name: 'the first login, on an empty database', version: '5.0', again: false, expected: ['messagesyncsinceoffline'] },
    { name: 'a server without the missed sync', version: '4.0.beta1', again: true, expected: ['messagesyncsinceoffline'] },
    { name: 'a later login', version: '5.0', again: true, expected: SYNC_METHODS },
  ])('asks for $expected after $name', async ({ version, again, expected }) => {
    const { server } = await startSession();
    server.controls.setServerVersion(version);
    let sent = recordRequests();
    const profile = await signedInWithRows(server);
    if (again) {
      // A new recording leaves the requests of the sign-in's own run out of the comparison.
      sent = recordRequests();
      const synced = nextSynced();
      Events.fire(new UserLoginEvent(profile));
      await synced;
    }
    expect(syncRequests(sent)).toEqual(expected);
  });

  it('marks the chats without a read mark read up to the last message they had before the offline messages', async () => {
    const { server } = await startSession();
    const away = await sendAs(server, COLLEAGUE, RND_GID, 'while away');
    // The last message is the one just sent, so the second to last is where the read mark should
    // end up.
    const before = serverMessagesOf(server, RND_GID).at(-2)?.id as number;
    // Unmarked chats are collected when this reply arrives; the delay leaves time to adjust the
    // cached chats first.
    server.controls.delayNextReply('messageSyncSinceOffline', 500);
    const synced = nextSynced();
    const { store: chats } = await signInWithChats(server);
    const rnd = cachedChat(chats, RND_GID);
    // The chat as the device knew it when the offline messages were asked for.
    rnd.setData('lastMessage', before);
    const frontend = cachedChat(chats, FRONTEND_GID);
    const quiet = Chat.create({ gid: 'quiet-chat', id: 881, type: 'group', name: 'quiet' });
    chats.store([quiet], { putToDatabase: false });

    await synced;
    // The mark is min(before, away - 1) = before, so the one offline message stays unread.
    expect([rnd.lastReadMessage, rnd.lastMessage, rnd.noticeCount]).toEqual([before, away, 1]);
    expect(frontend.lastReadMessage).toBe(frontend.lastMessage);
    expect(frontend.lastMessage).toBeGreaterThan(0);
    // Its last message is 0, so the computed mark is 0 and the chat is skipped.
    expect(quiet.lastReadMessage).toBe(0);
  });
});

describe('a long offline batch', () => {
  it('is taken in slices of whole chats of about 1,000 messages, all of it stored and unread', async () => {
    const { server } = await startSession();
    const me = server.fixture.members.find((member) => member.account === DEMO_FIXTURE.demoAccount)?.id ?? 0;
    const lina = server.fixture.members.find((member) => member.account === COLLEAGUE)?.id ?? 0;
    const count = 3 * SYNC_SLICE;
    const { first, last } = server.controls.seedOfflineMessages({ userId: me, cgids: [RND_GID, FRONTEND_GID, RND_GID], count, senders: [lina] });
    const stores = vi.spyOn(messages(), 'storeBatch');
    const { chats } = await signInAndSync(server);
    const slices = stores.mock.calls.filter(([, options]) => (options as { unread?: boolean } | undefined)?.unread === true).map(([items]) => [...(items as Iterable<JsonMap>)]);
    // With 3,000 messages, one chat has 2,000 and the other 1,000. A chat is never split, so the
    // first slice exceeds `SYNC_SLICE`, and the second closes on reaching it exactly.
    expect(slices.map((slice) => [slice.length, new Set(slice.map((item) => item.cgid)).size])).toEqual([
      [(count * 2) / 3, 1],
      [count / 3, 1],
    ]);
    const synced = Array.from({ length: count }, (_, i) => last - i);
    expect(synced.every((id) => messages().getMessage(id)?.user === lina)).toBe(true);
    expect(cachedChat(chats, RND_GID).noticeCount + cachedChat(chats, FRONTEND_GID).noticeCount).toBe(count);
    await vi.waitFor(async () => expect((await storedIds()).filter((id) => id >= first)).toEqual(synced), { timeout: 5000 });
  });
});

describe('overlapping logins', () => {
  it('let only the latest run apply: the earlier one stores nothing, marks nothing and announces nothing', async () => {
    const { server } = await startSession();
    const profile = await signedInWithRows(server);
    // One old row, so that the missed sync brings the rest of the history.
    await messages().deleteItemsFromDatabase(await storedIds());
    const [oldest, ...missed] = serverMessagesOf(server, RND_GID);
    await messages().saveItemsToDatabase([ChatMessage.create(oldest)]);
    server.controls.delayNextReply('messageSyncMissed', 300);
    const sent = recordRequests();
    const stores = vi.spyOn(messages(), 'storeBatch');
    const announced: MessagesSyncedEvent[] = [];
    onMessagesSynced((event) => announced.push(event));

    Events.fire(new UserLoginEvent(profile));
    // The delay applies to the next such reply, so the first run's request must be out before the
    // second login starts.
    await vi.waitFor(() => expect(syncRequests(sent)).toEqual(['messagesyncmissed']));
    const synced = nextSynced();
    Events.fire(new UserLoginEvent(profile));
    await synced;
    // Added after the current run has ended, so only the superseded run could still mark it.
    const late = unmarkedChat('late-chat');
    // Outlasts the 300 ms delay, so the late reply has arrived before the checks.
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect(announced).toHaveLength(1);
    expect(syncRequests(sent)).toEqual(['messagesyncmissed', 'messagesyncmissed', 'messagesyncsinceoffline']);
    expect(storesOf(stores, missed[0].id as number)).toEqual([{ putToDatabase: true }]);
    expect(late.lastReadMessage).toBe(0);
  });
});

describe('a failed step of the synchronisation', () => {
  // Marking follows the offline reply, so a failed missed sync does not prevent it but a failed
  // offline sync does.
  it.each([
    { name: 'the missed sync', dropped: ['messageSyncMissed'], marked: true },
    { name: 'the offline sync', dropped: ['messageSyncSinceOffline'], marked: false },
    { name: 'both syncs', dropped: ['messageSyncMissed', 'messageSyncSinceOffline'], marked: false },
  ])('is logged when $name times out; the run goes on and announces its end', async ({ dropped, marked }) => {
    const { server } = await startSession();
    const profile = await signedInWithRows(server);
    for (const method of dropped) server.controls.dropNextReply(method);
    const late = unmarkedChat('late-chat');
    const log = captureLog(Level.WARNING);
    const sent = recordRequests();
    const synced = nextSynced();
    useFakeTimeouts();

    Events.fire(new UserLoginEvent(profile));
    for (const method of dropped) {
      // The clock may move only once the request is waiting; with both replies dropped, the second
      // request goes out after the first has timed out.
      await vi.waitFor(() => expect(syncRequests(sent)).toContain(method.toLowerCase()));
      await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    }
    await synced;

    expect(syncRequests(sent)).toEqual(SYNC_METHODS);
    const failures = log.filter((record) => record.loggerName === 'MESSAGES');
    expect(failures.map((record) => (record.error as Error).message)).toEqual(dropped.map(() => 'error.SOCKET_TIMEOUT'));
    expect(late.lastReadMessage).toBe(marked ? 50 : 0);
  });
});
