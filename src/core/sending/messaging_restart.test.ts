/*
 * Closes the client while messages are still pending and checks what the next start on the same
 * data directory makes of them. Pending messages are kept in an outbox row of the account's
 * database, and each test waits for that row before it restarts, since the restart can only find
 * what was written. After the new login they are resent, matched with the server's copy or shown
 * as unsent. The server outlives the restarts, so its store shows whether a message arrived once,
 * twice or not at all.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server/dev_server';
import type { Client } from '../../app/client';
import { pairDataTable } from '../../database/schema';
import { DEMO_PASSWORD, restartNodeClient, startLocalServer, startNodeClient } from '../../testing/node_client';
import {
  cachedByGid,
  cachedChat,
  expectOnceEverywhere,
  fileOnDisk,
  lastSentGid,
  listed,
  listLoaded,
  MemberB,
  nextSynced,
  recordRequests,
  requestsOf,
  RND_GID,
  sentWires,
  signInAt,
  storedOnServer,
  type SignedInA,
} from '../../testing/messaging_road_fixtures';
import { signIn, useFakeTimeouts } from '../../testing/directory_test_fixtures';
import { ChatsStore } from '../chats/chats_store';
import { ChatMessagesListStore } from '../messages/chat_messages_list_store';
import { ChatMessagesStore } from '../messages/chat_messages_store';
import { ChatMessage } from '../model/chat_message';
import { DISCONNECT_GRACE_MS } from '../session/profile_login_state';
import { login } from '../session/user_session';
import { Database } from '../stores/database';
import { IM } from './im';
import { OUTBOX_KEY } from './outbox';

/** A device of the demo account: its client over a data directory that outlives the client, and B beside it. */
interface Device {
  server: DevServer;
  /**
   * Replaced at each reopening, so that the next restart closes the client that is currently
   * running.
   */
  client: Client;
  dataDir: string;
  b: MemberB;
}

/**
 * The new session in the shape the first one had; `sent` and `sentSinceStart` are the same
 * recording.
 */
interface Reopened extends SignedInA {
  /** Every request of the new client, from before its login on. */
  sentSinceStart: ReturnType<typeof recordRequests>;
}

/**
 * The client has to run before the sign-in, and B logs in last, so B is connected before a test
 * sends anything.
 */
async function firstStart(): Promise<Device & { a: SignedInA }> {
  const server = await startLocalServer();
  const { client, dataDir } = await startNodeClient();
  const a = await signInAt(server);
  const b = await MemberB.login(server);
  return { server, client, dataDir, b, a };
}

/** The socket goes and the grace after it ends: the user counts as offline. */
async function goOffline(a: SignedInA): Promise<void> {
  // Set before the socket closes, so that the grace timer is created on the fake clock and can be
  // skipped below instead of waited for.
  useFakeTimeouts();
  a.server.controls.closeSocket(a.profile.id);
  await vi.waitFor(() => expect(a.profile.loginStatus).toBe('disconnected'));
  await vi.advanceTimersByTimeAsync(DISCONNECT_GRACE_MS);
  // The restart and the database waits that follow need real time again.
  vi.useRealTimers();
  expect(a.profile.isOnline).toBe(false);
}

/** The gids the account's database holds as pending, in their order. */
async function outboxGids(): Promise<string[]> {
  // Reads from whichever database is open now, so the answer depends on the account that is logged
  // in. A missing row counts as an empty outbox.
  const row = await Database.share().dbManager?.getByPrimaryKey(pairDataTable, OUTBOX_KEY);
  const value = row?.getData('value');
  return Array.isArray(value) ? value.map((entry) => (entry as { wire: { gid: string } }).wire.gid) : [];
}

/** The page closes once the messages show, which is after their outbox row was written. */
async function closedWith(gids: readonly string[]): Promise<void> {
  // Compares whole arrays, so the order of the pending messages must be right as well, not just
  // the set of them.
  await vi.waitFor(async () => expect(await outboxGids()).toEqual(gids));
}

/** The next start of the application on the same data directory, logged in again, its login sync over. */
async function reopen(device: Device, beforeLogin: () => void = () => undefined): Promise<Reopened> {
  device.client = await restartNodeClient(device.client, device.dataDir);
  // The application object, as the home screen's first build makes it.
  void device.client.app;
  // Recording and the test's own preparation both come before the login, because the login is what
  // sets off the resending.
  const sentSinceStart = recordRequests();
  beforeLogin();
  // The wait is set up before signing in; set up afterwards, it could miss a sync that had already
  // ended.
  const synced = nextSynced();
  const profile = await signIn(device.server);
  await synced;
  return { server: device.server, profile, chat: cachedChat(ChatsStore.share(), RND_GID), sent: sentSinceStart, sentSinceStart };
}

/**
 * One pair of local and sending flags for each cached message of the gid. `[[true, true]]` thus
 * means exactly one copy, unconfirmed and under way, and an empty array means none.
 */
const localCopy = (gid: string): [boolean, boolean][] => cachedByGid(gid).map((message) => [message.isLocal, message.isSending]);

describe('messages pending when the client closed', () => {
  it('shows the messages queued offline as sending after the next start, then sends each once, in order', async () => {
    const device = await firstStart();
    await goOffline(device.a);
    const contents = ['first offline', 'second offline', 'third offline'];
    // Answers false for each text, as it is queued and not sent.
    expect(contents.map((content) => IM.share.sendTextMessage({ chat: device.a.chat, content }))).toEqual([false, false, false]);
    // A Map keeps its insertion order, so these gids are in the order the texts were typed.
    const gids = [...IM.share.sendingQueue.keys()];
    await closedWith(gids);

    // The delayed reply leaves a window in which the message can be seen as sending; a quick
    // confirmation could replace the local copy before the check looks.
    const reopened = await reopen(device, () => device.server.controls.delayNextReply('messagesend', 400));
    await vi.waitFor(() => expect(localCopy(gids[0])).toEqual([[true, true]]));
    expect(listed(RND_GID)).toContain(cachedByGid(gids[0])[0].id);

    const ids: number[] = [];
    for (const gid of gids) ids.push((await expectOnceEverywhere(device, gid)).id);
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    // Equal arrays show two things at once: no text went out twice, and the order survived the
    // restart.
    expect(sentWires(reopened.sentSinceStart).map((wire) => wire.content)).toEqual(contents);
    await vi.waitFor(async () => expect(await outboxGids()).toEqual([]));
    expect(IM.share.sendingQueue.size).toBe(0);
  });

  // Four kinds of message, each run against two server versions, make eight cases. The version
  // decides whether the message comes back with the login sync or has to be sent again.
  it.each([
    { kind: 'text', send: ({ chat }: SignedInA) => IM.share.sendTextMessage({ chat, content: 'reply lost, then closed' }) },
    { kind: 'inline image', send: async ({ chat }: SignedInA) => IM.share.sendImageMessage({ chat, file: await fileOnDisk('dot.png') }) },
    {
      kind: 'uploaded file',
      send: async ({ chat }: SignedInA) => IM.share.sendFileMessage({ chat, file: await fileOnDisk('notes.txt', new TextEncoder().encode('minutes')) }),
    },
    {
      kind: 'forwarded message',
      send: (a: SignedInA) => IM.share.forwardMessage({ chat: a.chat, originMessage: ChatMessage.create(a.server.controls.messages(RND_GID)[0]) }),
    },
  ].flatMap((kind) => [
    // The server's copy comes back with the missed messages of the next login, and nothing goes out again.
    { ...kind, version: '5.0', resent: false },
    // Without that sync it goes out again as it was, under its gid; the server answers with the copy it stored and keeps no second.
    { ...kind, version: '4.2', resent: true },
  ]))('ends exactly once a message the server stored but whose reply was lost when the client closed: $kind, server $version', async ({ send, version, resent }) => {
    const device = await firstStart();
    device.server.controls.setServerVersion(version);
    // The server stores the message but its answer never arrives, so the client cannot know that
    // the send succeeded.
    device.server.controls.dropNextReply('messagesend');
    expect(await send(device.a)).toBe(true);
    const gid = lastSentGid(device.a.sent);
    // Keeps the whole wire, because a resend after the restart must equal it in every field, gid
    // included.
    const [wire] = sentWires(device.a.sent);
    await vi.waitFor(() => expect(storedOnServer(device.server, gid)).toBe(1));
    expect(localCopy(gid)).toEqual([[true, true]]);
    // Counted before the restart: an uploaded file must not be uploaded a second time when its
    // message is resent.
    const uploads = device.server.controls.files().length;
    await closedWith([gid]);

    const reopened = await reopen(device);
    const copy = await expectOnceEverywhere(device, gid);
    expect(sentWires(reopened.sentSinceStart)).toEqual(resent ? [wire] : []);
    expect([copy.content, device.server.controls.files().length]).toEqual([wire.content, uploads]);
    await vi.waitFor(async () => expect(await outboxGids()).toEqual([]));
  });

  it('shows refused messages unsent after the next start, sends none by itself, and keeps the resend and the delete', async () => {
    const device = await firstStart();
    // One failed reply covers both messages, because they go out below in a single request.
    device.server.controls.failNextReply('messagesend');
    const [kept, dropped] = ['resent after the start', 'deleted after the start'].map((content) =>
      IM.share.createChatMessage({ contentType: 'plain', content }, { chat: device.a.chat }),
    );
    IM.share.sendChatMessages({ chat: device.a.chat, messages: [kept, dropped] });
    await vi.waitFor(() => expect([kept.isSending, dropped.isSending]).toEqual([false, false]));
    // A refused message stays in the outbox; otherwise it would be gone after the restart.
    await closedWith([kept.gid, dropped.gid]);

    const reopened = await reopen(device);
    // Local but not sending: the restart restores the unsent state and does not turn it into a
    // pending send.
    await vi.waitFor(() => expect([localCopy(kept.gid), localCopy(dropped.gid)]).toEqual([[[true, false]], [[true, false]]]));
    expect(requestsOf(reopened.sentSinceStart, 'messagesend')).toEqual([]);
    const [keptCopy] = cachedByGid(kept.gid);
    const [droppedCopy] = cachedByGid(dropped.gid);
    expect([listed(RND_GID).includes(keptCopy.id), listed(RND_GID).includes(droppedCopy.id)]).toEqual([true, true]);

    // Uses the copies restored from the database, as the objects made before the restart belong to
    // the closed client.
    expect(IM.share.deleteLocalMessage(droppedCopy)).toBe(true);
    expect(IM.share.resendMessage(keptCopy)).toBe(true);
    await expectOnceEverywhere(device, kept.gid);
    await vi.waitFor(async () => expect(await outboxGids()).toEqual([]));

    // A second restart shows that the delete and the confirmation were stored, and did not just
    // change the memory of the running client.
    await reopen(device);
    ChatMessagesListStore.share().getListInfo(RND_GID);
    await listLoaded(RND_GID);
    expect([...ChatMessagesStore.share().getAllCacheItems()].filter((message) => message.isLocal)).toEqual([]);
    // The resent message is there once as a confirmed one, and the deleted one has not come back.
    expect([cachedByGid(kept.gid).map((message) => message.isLocal), cachedByGid(dropped.gid)]).toEqual([[false], []]);
    expect(storedOnServer(device.server, dropped.gid)).toBe(0);
  });

  it("leaves another account's pending messages in its own database and sends them when it logs in again", async () => {
    const device = await firstStart();
    await goOffline(device.a);
    expect(IM.share.sendTextMessage({ chat: device.a.chat, content: 'waits for its own account' })).toBe(false);
    const [gid] = [...IM.share.sendingQueue.keys()];
    await closedWith([gid]);

    const other = recordRequests();
    // Logs in as someone else within the running client, so the queue in memory has to be given up
    // without sending it.
    expect((await login('wangfang', DEMO_PASSWORD, device.server.url)).isSuccess).toBe(true);
    // The outbox read here is that of the new account, which holds nothing; the waiting message
    // stays in the first account's database.
    expect([IM.share.sendingQueue.size, await outboxGids()]).toEqual([0, []]);
    expect(sentWires(other).map((wire) => wire.gid)).not.toContain(gid);
    expect(storedOnServer(device.server, gid)).toBe(0);

    // Signs in to the first account again, and that login picks the message up from its outbox.
    await reopen(device);
    await expectOnceEverywhere(device, gid);
  });
});
