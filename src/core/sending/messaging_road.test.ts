/*
 * Sends messages from A to a second member B through a test server and checks that each one shows
 * once for A, reaches B once and is stored once, even when replies are late, lost or cut off. A
 * local copy is shown first, and the server's copy must replace it whether it arrives by reply, by
 * a list load or by the sync after a login. The gid ties all these together, including resends.
 * Where a wait matters, the test puts the timers on a fake clock before the action that starts
 * them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/app';
import { ChatMessage } from '../model/chat_message';
import { ChatMessagesListStore } from '../messages/chat_messages_list_store';
import { ChatMessagesStore } from '../messages/chat_messages_store';
import { IM } from './im';
import {
  cachedByGid,
  expectOnceEverywhere,
  fileOnDisk,
  lastSentGid,
  listed,
  listLoaded,
  MemberB,
  nextSynced,
  RND_GID,
  sentWires,
  signInA,
  storedOnServer,
  type SignedInA,
} from '../../testing/messaging_road_fixtures';
import { useFakeTimeouts } from '../../testing/directory_test_fixtures';
import { SocketMessage } from '../connection/socket_message';
import { REPLY_TIMEOUT_MS, SocketServer } from '../connection/socket_server';
import { DISCONNECT_GRACE_MS } from '../session/profile_login_state';
import { RECONNECT_TICK_MS } from '../session/user_auto_reconnect';
import { reconnect } from '../session/user_session';
import { loadMessageRendering } from '../ui/render_html';

// Messages show their emoji and Markdown once those have loaded, as the screens showing messages await it.
beforeAll(() => loadMessageRendering());

/** A and B in the R&D chat; A's list of it loaded, so every id that enters it afterwards shows. */
async function aAndB(): Promise<SignedInA & { b: MemberB }> {
  // B logs in before anything is sent, so the pushes to B can be counted from the first message
  // on.
  const a = await signInA();
  const b = await MemberB.login(a.server);
  ChatMessagesListStore.share().getListInfo(RND_GID);
  await listLoaded(RND_GID);
  return { ...a, b };
}

/** Sends a text whose reply the server drops after storing it; answers the local copy, still sending. */
async function sendWithLostReply(a: SignedInA): Promise<ChatMessage> {
  // Has to be set before the send, since it applies to the next reply.
  a.server.controls.dropNextReply('messagesend');
  IM.share.sendTextMessage({ chat: a.chat, content: 'reply lost' });
  const [local] = cachedByGid(lastSentGid(a.sent));
  // Waits until the server has stored the message. From here on the two sides disagree: the server
  // has it, while A still waits.
  await vi.waitFor(() => expect(storedOnServer(a.server, local.gid)).toBe(1));
  expect(local.isSending).toBe(true);
  return local;
}

/** A message of the R&D chat's history, as the server keeps it. */
const historyMessage = (a: SignedInA, at: number): ChatMessage => ChatMessage.create(a.server.controls.messages(RND_GID)[at]);

describe('every kind of message reaches B once and shows once', () => {
  it.each([
    { kind: 'text', contentType: 'plain', send: ({ chat }: SignedInA) => IM.share.sendTextMessage({ chat, content: 'hello B' }) },
    { kind: 'emoji', contentType: 'image', send: ({ chat }: SignedInA) => IM.share.sendTextMessage({ chat, content: ' :smile: ' }) },
    { kind: 'link', contentType: 'object', send: ({ chat }: SignedInA) => IM.share.sendTextMessage({ chat, content: 'https://example.com/road' }) },
    {
      kind: 'inline image',
      contentType: 'image',
      send: async ({ chat }: SignedInA) => IM.share.sendImageMessage({ chat, file: await fileOnDisk('dot.png') }),
    },
    {
      kind: 'uploaded file',
      contentType: 'file',
      // The one case here with content type `file`, and so the one that is expected to leave a
      // file on the server.
      send: async ({ chat }: SignedInA) => IM.share.sendFileMessage({ chat, file: await fileOnDisk('notes.txt', new TextEncoder().encode('minutes')) }),
    },
    {
      kind: 'forwarded message',
      // The kind of the history message it forwards.
      contentType: 'text',
      send: (a: SignedInA) => IM.share.forwardMessage({ chat: a.chat, originMessage: historyMessage(a, 0) }),
    },
    {
      kind: 'merged history',
      contentType: 'object',
      send: (a: SignedInA) => IM.share.sendMessagesHistory({ chat: a.chat, historyMessages: [historyMessage(a, 0), historyMessage(a, 1)] }),
    },
  ])('$kind', async ({ contentType, send }) => {
    // A fresh session for each kind, so the file count and the search for leftover local copies
    // see only this message.
    const a = await aAndB();
    expect(await send(a)).toBe(true);
    const copy = await expectOnceEverywhere(a, lastSentGid(a.sent));
    expect(copy.contentType).toBe(contentType);
    expect(a.server.controls.files()).toHaveLength(contentType === 'file' ? 1 : 0);
    // Looks through the whole cache, not just this gid: a local copy left behind under any id
    // would show as a duplicate.
    expect([...ChatMessagesStore.share().getAllCacheItems()].filter((message) => message.isLocal)).toEqual([]);
  });
});

describe('the confirmation race', () => {
  it('keeps the local copy in the cache and the list before the request is written', async () => {
    const a = await aAndB();
    const socketServer = SocketServer.share;
    // Bound to its object, because the wrapper below calls it as a plain function and it would
    // otherwise lose its `this`.
    const send = socketServer.send.bind(socketServer);
    const atWrite: { cached: boolean; listed: boolean }[] = [];
    socketServer.send = (request) => {
      // Other requests pass through unobserved; only the sending of messages is of interest.
      if (request instanceof SocketMessage && request.method === 'messagesend') {
        // The first parameter of the request is the array of messages, so a batch would add one
        // entry for each of its messages.
        for (const wire of (request.map.params as { gid: string }[][])[0]) {
          const local = cachedByGid(wire.gid).find((message) => message.isLocal);
          // Records the state at the moment of writing. Checked after the send, a copy stored too
          // late would look the same as one stored in time.
          atWrite.push({ cached: local !== undefined, listed: local !== undefined && listed(RND_GID).includes(local.id) });
        }
      }
      // Passes the request on, so the message is really sent and can be followed to its end.
      return send(request);
    };
    expect(IM.share.sendTextMessage({ chat: a.chat, content: 'stored first' })).toBe(true);
    expect(atWrite).toEqual([{ cached: true, listed: true }]);
    await expectOnceEverywhere(a, lastSentGid(a.sent));
  });

  it('shows a message once whose reply comes after a first-page load that already holds it', async () => {
    // Signs in without loading the list, unlike the other tests, because the send itself is to
    // start the first load.
    const a = await signInA();
    const b = await MemberB.login(a.server);
    // Half a second leaves time for the list load to finish while the reply is still held back.
    a.server.controls.delayNextReply('messagesend', 500);
    // The list is empty, so storing the local copy starts the first-page load.
    expect(IM.share.sendTextMessage({ chat: a.chat, content: 'slow reply' })).toBe(true);
    const gid = lastSentGid(a.sent);
    expect(ChatMessagesListStore.share().listInfos.get(RND_GID)?.loading).toBe(true);
    await listLoaded(RND_GID);
    // B has received no push when the load ends, which shows that the page came in before the
    // delayed delivery.
    expect(b.pushesOf('messagesend', gid)).toBe(0);
    await expectOnceEverywhere({ ...a, b }, gid);
  });
});

describe('a send that gets no answer', () => {
  it('marks a message whose reply was lost unsent after the time-out; the resend shows the stored copy once', async () => {
    const a = await aAndB();
    // Comes before the send, so that the time-out of the request is created on the fake clock.
    useFakeTimeouts();
    const local = await sendWithLostReply(a);

    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    // After the time-out the message is unsent and still listed, but not queued: it waits for the
    // user and does not go out by itself.
    expect([local.isSending, listed(RND_GID).includes(local.id), IM.share.sendingQueue.has(local.gid)]).toEqual([false, true, false]);

    expect(IM.share.resendMessage(local)).toBe(true);
    await expectOnceEverywhere(a, local.gid);
    expect(listed(RND_GID)).not.toContain(local.id);
    // The resend repeats the gid, which lets the server recognise the message it has already
    // stored.
    expect(sentWires(a.sent).map((wire) => wire.gid)).toEqual([local.gid, local.gid]);
  });

  it('shows a message once that the user resent while its first request still waited', async () => {
    const a = await aAndB();
    useFakeTimeouts();
    const local = await sendWithLostReply(a);

    // The first request is still open here, so two requests for the same gid are waiting at once.
    expect(IM.share.resendMessage(local)).toBe(true);
    const copy = await expectOnceEverywhere(a, local.gid);
    // Lets the time-out of the first request pass after the message is confirmed. It must neither
    // mark the confirmed copy unsent nor bring the local one back.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    expect(cachedByGid(local.gid)).toEqual([copy]);
    // Filters for both ids, so a leftover local entry and a doubled server entry would each fail
    // the check.
    expect(listed(RND_GID).filter((id) => id === copy.id || id === local.id)).toEqual([copy.id]);
    expect(IM.share.sendingQueue.size).toBe(0);
  });

  it.each([
    { cut: 'with a close frame', closeFrame: true, automatic: false },
    { cut: 'as a lost network', closeFrame: false, automatic: true },
  ])('loses and doubles nothing when the socket is cut $cut while the reply is on its way (automatic reconnection: $automatic)', async ({ closeFrame, automatic }) => {
    const a = await aAndB();
    // The application object runs the automatic reconnection.
    if (automatic) void App.share;
    // The reconnection ticks on an interval; only that is driven here.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Holds the reply back long enough for the socket to be cut after the server has stored the
    // message and before A hears of it.
    a.server.controls.delayNextReply('messagesend', 300);
    IM.share.sendTextMessage({ chat: a.chat, content: 'cut mid-send' });
    const gid = lastSentGid(a.sent);
    await vi.waitFor(() => expect(storedOnServer(a.server, gid)).toBe(1));
    // Set up before the cut, because the reconnection may finish its sync before a later wait
    // could begin.
    const synced = nextSynced();
    a.server.controls.closeSocket(a.profile.id, closeFrame);
    await vi.waitFor(() => expect(a.profile.loginStatus).not.toBe('logined'));
    // The closed request parks the message for the next login rather than leaving it stuck.
    await vi.waitFor(() => expect(IM.share.sendingQueue.has(gid)).toBe(true));
    // Still one local copy, shown as sending, so the user sees no failure while the connection is
    // away.
    expect(cachedByGid(gid).map((message) => [message.isLocal, message.isSending])).toEqual([[true, true]]);

    // One tick of the interval is enough for the automatic reconnection; in the other case the
    // test reconnects by hand.
    if (automatic) await vi.advanceTimersByTimeAsync(RECONNECT_TICK_MS);
    else expect((await reconnect()).isSuccess).toBe(true);
    await synced;
    // The server stored the message before the cut and A has it parked as well, so both the sync
    // and the queue could bring it. Only one copy may remain.
    await expectOnceEverywhere(a, gid);
    expect(IM.share.sendingQueue.size).toBe(0);
  });

  it('queues messages sent while offline and sends them once, in order, after the next login sync', async () => {
    const a = await aAndB();
    useFakeTimeouts();
    a.server.controls.closeSocket(a.profile.id);
    await vi.waitFor(() => expect(a.profile.loginStatus).toBe('disconnected'));
    await vi.advanceTimersByTimeAsync(DISCONNECT_GRACE_MS);
    expect(a.profile.isOnline).toBe(false);

    const contents = ['first offline', 'second offline', 'third offline'];
    expect(contents.map((content) => IM.share.sendTextMessage({ chat: a.chat, content }))).toEqual([false, false, false]);
    // Takes the messages out into an array, since the queue is emptied after the reconnection and
    // their gids are still needed then.
    const queued = [...IM.share.sendingQueue.values()];
    expect(queued.map((message) => message.content)).toEqual(contents);
    // Queued messages already stand at the end of the list in typing order, under their local ids.
    expect(listed(RND_GID).slice(-3)).toEqual(queued.map((message) => message.id));
    expect(sentWires(a.sent)).toEqual([]);

    // The reconnection and its sync run in real time.
    vi.useRealTimers();
    const synced = nextSynced();
    expect((await reconnect()).isSuccess).toBe(true);
    await synced;
    const ids: number[] = [];
    for (const message of queued) ids.push((await expectOnceEverywhere(a, message.gid)).id);
    // Ascending server ids mean that the server took the messages in the order they were typed.
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    expect(sentWires(a.sent).map((wire) => wire.content)).toEqual(contents);
    const methods = a.sent.map((request) => request.method);
    // The missed messages are asked for first and the queue is sent after that, so a message the
    // server already holds can be recognised before it would go out again.
    expect(methods.indexOf('messagesend')).toBeGreaterThan(methods.indexOf('messagesyncsinceoffline'));
    expect(IM.share.sendingQueue.size).toBe(0);
  });
});
