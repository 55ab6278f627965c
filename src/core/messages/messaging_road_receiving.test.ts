/*
 * Drives a real client session against the development server and follows messages on their way
 * into it: by paging, live, after time offline, by retraction and behind a hostile frame. Member B
 * usually acts as the other side, while the client of A is observed through the shared stores, the
 * events and the log of requests it sent. When A signs in relative to B's sending decides whether
 * a message arrives as history, live or from the offline batch, so the order of the setup steps
 * matters. Effects arrive asynchronously, so the tests wait for a visible result before they
 * compare counts.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { loginWithPassword } from '../../../devserver/testing/test_client';
import { App } from '../../app/app';
import { Level, Logger } from '../../logger/log';
import { setLogOutput } from '../../logger/log_output';
import { initLogger, resetLoggerForTesting } from '../../logger/logger';
import { nextStatus } from '../../testing/session_test_fixtures';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../../testing/node_client';
import type { ChatMessage } from '../model/chat_message';
import { ChatMessagesListStore } from './chat_messages_list_store';
import { ChatMessagesStore } from './chat_messages_store';
import { onNoticeCountChange, type ChatNoticeCountChangeEvent } from '../chats/chat_notice_count_change_event';
import { ChatsStore } from '../chats/chats_store';
import { IM } from '../sending/im';
import {
  cachedByGid,
  cachedChat,
  confirmed,
  expectSettledList,
  FRONTEND_GID,
  lastSentGid,
  listed,
  listLoaded,
  MemberB,
  pause,
  receivedByB,
  requestsOf,
  RND_GID,
  signInA,
  signInAt,
  startSession,
  storedIds,
} from '../../testing/messaging_road_fixtures';

/**
 * The paging test creates this chat itself, so its content is exactly the 45 ids it compares with.
 */
const HISTORY_GID = 'road-45-messages';
/** How long the author may retract a message. */
const RETRACT_WINDOW_MS = 120_000;

// With pages of 20, the 45 messages arrive as 20, 20 and 5, so the last page is a partial one.
describe('paging a 45-message chat', () => {
  /** B fills a new chat of A and B with 45 messages while A's account is online elsewhere, so none waits for A as offline. */
  async function chatOf45(): Promise<{ serverIds: number[]; signIn: () => ReturnType<typeof signInAt> }> {
    const { server } = await startSession();
    const b = await MemberB.login(server);
    // This second login supplies the member id for the new chat and stays connected until all the
    // messages are stored.
    const elsewhere = await loginWithPassword(server.url, DEMO_ACCOUNT, DEMO_PASSWORD);
    const created = await b.socket.request('chatcreate', [HISTORY_GID, 'Road history', 'group', [elsewhere.member.id as number], 0, false]);
    expect(created.result).toBe('success');
    const stored = await b.sendAll(HISTORY_GID, Array.from({ length: 45 }, (_, n) => `history ${n + 1}`));
    elsewhere.socket.close();
    // Sign-in is handed back uncalled, so the client under test connects after the whole history
    // exists and has to page for it.
    return { serverIds: stored.map((message) => message.id as number), signIn: () => signInAt(server) };
  }

  it('opens on the 20 newest and pages back to all 45, each once, ascending', async () => {
    const { serverIds, signIn } = await chatOf45();
    const { sent } = await signIn();
    const lists = ChatMessagesListStore.share();
    expect(serverIds).toHaveLength(45);

    // Asking for the list info is what starts the first load; no separate load call is needed.
    lists.getListInfo(HISTORY_GID);
    await listLoaded(HISTORY_GID);
    expect(listed(HISTORY_GID)).toEqual(serverIds.slice(-20));

    lists.loadPrevPage(HISTORY_GID);
    await listLoaded(HISTORY_GID);
    // The window grows at its old end: messages 6 to 45 are now listed, with the first 20 still in
    // place behind the new ones.
    expect(listed(HISTORY_GID)).toEqual(serverIds.slice(-40));

    lists.loadPrevPage(HISTORY_GID);
    await listLoaded(HISTORY_GID);
    expect(listed(HISTORY_GID)).toEqual(serverIds);
    expect(lists.listInfos.get(HISTORY_GID)?.hasPrevPage).toBe(false);

    lists.loadPrevPage(HISTORY_GID);
    await listLoaded(HISTORY_GID);
    expect(listed(HISTORY_GID)).toEqual(serverIds);
    // Four requests stand against one opening load and three calls back, so a repeated request
    // fails here even when the listed ids are right.
    expect(requestsOf(sent, 'messagesync')).toHaveLength(4);
  });
});

describe('a message from B', () => {
  it('raises the unread count of a chat not on screen and names the message in the notice event', async () => {
    const a = await signInA();
    const b = await MemberB.login(a.server);
    const store = ChatsStore.share();
    // Another chat is put on screen, so the message to the R&D chat counts as unseen.
    store.activeChat(FRONTEND_GID);
    // The totals below serve as the baseline, so changes that follow from activating the chat get
    // time to settle first.
    await pause(20);
    const chat = cachedChat(store, RND_GID);
    const [total, notices] = [store.totalNoticeCount, chat.noticeCount];
    const events: ChatNoticeCountChangeEvent[] = [];
    onNoticeCountChange((event) => events.push(event));

    const stored = await b.send(RND_GID, 'are you there?');
    await vi.waitFor(() => expect(events).toHaveLength(1));
    // The event carries the total over the chats, not the count of the one chat: it is compared
    // with the store's total plus one.
    expect([events[0].count, events[0].increment, events[0].message?.gid]).toEqual([total + 1, true, stored.gid]);
    expect([store.totalNoticeCount, chat.noticeCount, chat.unreadMessages.has(stored.id as number)]).toEqual([total + 1, notices + 1, true]);
    expect(requestsOf(a.sent, 'chatsetlastreadmessage')).toEqual([]);
  });

  it('is read at once in the chat on screen, and A reports it read', async () => {
    const a = await signInA();
    const b = await MemberB.login(a.server);
    const store = ChatsStore.share();
    store.activeChat(RND_GID);
    const chat = cachedChat(store, RND_GID);
    const total = store.totalNoticeCount;

    const stored = await b.send(RND_GID, 'look at this');
    // The whole list of reports is compared, so a second report, or one caused by merely opening
    // the chat, would fail as well.
    await vi.waitFor(() => expect(requestsOf(a.sent, 'chatsetlastreadmessage').map((request) => request.params)).toEqual([[RND_GID, stored.id]]));
    expect(cachedByGid(stored.gid as string)).toHaveLength(1);
    expect([chat.unreadMessages.has(stored.id as number), store.totalNoticeCount]).toEqual([false, total]);
    // The read position is waited for on its own, because it may move later than the moment the
    // request goes out.
    await vi.waitFor(() => expect(chat.lastReadMessage).toBe(stored.id));
  });
});

describe('a message from B while A was offline', () => {
  /** B writes to the R&D chat while no session of A is open; A then signs in. */
  async function whileAway({ readMark }: { readMark: boolean }): Promise<{ id: number; chat: ReturnType<typeof cachedChat> }> {
    const { server } = await startSession();
    const b = await MemberB.login(server);
    if (readMark) {
      const elsewhere = await loginWithPassword(server.url, DEMO_ACCOUNT, DEMO_PASSWORD);
      // Marks the chat read up to its current last message, so B's next message is the first one
      // above the read position.
      await elsewhere.socket.request('chatsetlastreadmessage', [RND_GID, server.controls.chat(RND_GID)?.lastMessage as number]);
      elsewhere.socket.close();
      // B may write once the server has dropped A's session. While that session is still open, the
      // message would go to it instead of waiting for A as an offline one.
      await vi.waitFor(() => expect(server.controls.sessions().map((session) => session.userId)).toEqual([b.id]));
    }
    const stored = await b.send(RND_GID, 'while A was away');
    await signInAt(server);
    return { id: stored.id as number, chat: cachedChat(ChatsStore.share(), RND_GID) };
  }

  it('is unread after the login in a chat that A has read before', async () => {
    const { id, chat } = await whileAway({ readMark: true });
    expect(listed(RND_GID)).toContain(id);
    expect([chat.unreadMessages.has(id), chat.noticeCount]).toEqual([true, 1]);
  });

  // The chat list comes before the offline batch and already names its message as the last one.
  it('is unread after the login in a chat that A has never read', async () => {
    // If the read position were taken from the last message named by the chat list, the new
    // message would not lie above it and the notice count would be 0 instead of 1.
    const { id, chat } = await whileAway({ readMark: false });
    expect(listed(RND_GID)).toContain(id);
    expect([chat.unreadMessages.has(id), chat.noticeCount]).toEqual([true, 1]);
  });
});

describe('retracting', () => {
  it('retracts my message within the window everywhere, and refuses without a request once the window has passed', async () => {
    const a = await signInA();
    const b = await MemberB.login(a.server);
    // The gid is read from the newest request in A's log, so it must be taken directly after
    // sending, before anything else is sent.
    const sendConfirmed = (content: string): Promise<ChatMessage> => {
      IM.share.sendTextMessage({ chat: a.chat, content });
      return confirmed(lastSentGid(a.sent));
    };
    const recent = await sendConfirmed('retract me');
    expect(await receivedByB(b, recent.gid)).toBe(1);

    expect(await IM.share.retractChatMessage(recent)).toBe(true);
    // A retracted message is flagged, not removed: it stays in the store and keeps its single
    // place in the list.
    expect(ChatMessagesStore.share().getMessage(recent.id)?.retracted).toBe(true);
    expect(listed(RND_GID).filter((id) => id === recent.id)).toHaveLength(1);
    expect(await receivedByB(b, recent.gid, 'messageretract')).toBe(1);

    const old = await sendConfirmed('too late to retract');
    // Just the date is faked, so timers and the socket keep running. The clock stands 120,001 ms
    // ahead, which puts the message at least 1 ms past the window.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + RETRACT_WINDOW_MS + 1 });
    const answer = IM.share.retractChatMessage(old);
    // The real clock is back before the answer is awaited, so the age of the message has to be
    // checked within the call itself, before it first yields.
    vi.useRealTimers();
    expect(await answer).toBe(false);
    // The one request is that of the first retraction; the refusal added none.
    expect(requestsOf(a.sent, 'messageretract')).toHaveLength(1);
    expect(ChatMessagesStore.share().getMessage(old.id)?.deleted).toBe(false);
  });
});

describe('a message stored while the first page loads', () => {
  it.each([
    {
      by: 'B',
      store: async (b: MemberB) => {
        const stored = await b.send(RND_GID, 'during the load');
        await vi.waitFor(() => expect(cachedByGid(stored.gid as string)).toHaveLength(1));
        return stored.gid as string;
      },
    },
    {
      by: 'A',
      store: async (_b: MemberB, a: Awaited<ReturnType<typeof signInA>>) => {
        IM.share.sendTextMessage({ chat: a.chat, content: 'sent during the load' });
        return (await confirmed(lastSentGid(a.sent))).gid;
      },
    },
  ])('by $by stays in the list after the page arrives, and no second load starts', async ({ store }) => {
    const a = await signInA();
    const b = await MemberB.login(a.server);
    const lists = ChatMessagesListStore.share();
    // Holding back the reply keeps the page load open long enough for a message to be stored in
    // the middle of it.
    a.server.controls.delayNextReply('messagesync', 400);
    const info = lists.getListInfo(RND_GID);
    expect(info.loading).toBe(true);
    // The server reads the page's ids when the request arrives, so the message below is not among them.
    await vi.waitFor(() => expect(requestsOf(a.sent, 'messagesync')).toHaveLength(1));
    await pause(50);

    const gid = await store(b, a);
    // While the load runs, asking again returns the same info object instead of starting over.
    expect(lists.getListInfo(RND_GID)).toBe(info);
    // Shows that the message really was stored during the load; otherwise the checks below would
    // prove nothing about the overlap.
    expect(info.loading).toBe(true);
    await listLoaded(RND_GID);

    const id = cachedByGid(gid)[0].id;
    expect(listed(RND_GID).filter((one) => one === id)).toHaveLength(1);
    // The page alone brings 20 ids, so more than 20 means that the page was merged with the new
    // message and did not replace it.
    expect(listed(RND_GID).length).toBeGreaterThan(20);
    expectSettledList(listed(RND_GID));
    expect(requestsOf(a.sent, 'messagesync')).toHaveLength(1);
    expect(requestsOf(a.sent, 'chatgetmessageinfo')).toHaveLength(1);
  });
});

describe('a frame nested 10,000 deep', () => {
  // The text is 20,000 brackets long and valid JSON, but far too deep for code that recurses once
  // per level.
  const nested = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
  /** A compact "messagesend" whose one message holds the nested list where its content text belongs. */
  const compactFrame = `["messagesendResponse",["messagesend",null,0,[[999999,"deep-gid","${RND_GID}",3,null,0,0,${nested},"",false,null]]]]`;
  const plainFrame = `{"method":"messagesend","result":"success","data":[{"id":999999,"gid":"deep-gid","cgid":"${RND_GID}","data":${nested}}]}`;

  it.each([
    { on: 'the compact encoding', compact: true, level: Level.INFO, frame: compactFrame },
    { on: 'the compact encoding and detailed logging', compact: true, level: Level.ALL, frame: compactFrame },
    { on: 'detailed logging', compact: false, level: Level.ALL, frame: plainFrame },
  ])('with $on leaves the client listening: the next message is stored and a lost connection reconnects', async ({ compact, level, frame }) => {
    setLogOutput(() => undefined);
    initLogger(20);
    // Registered before the session starts, so the logger is reset even when a later step fails.
    onTestFinished(resetLoggerForTesting);
    const { server } = await startSession({ settings: { compact } });
    const a = await signInAt(server);
    void App.share;
    const b = await MemberB.login(server);
    Logger.root.level = level;

    // The answer 1 confirms that the frame went out to A's one session; without it the test could
    // pass without any deep frame.
    expect(server.controls.pushRaw(a.profile.id, frame)).toBe(1);
    const stored = await b.send(RND_GID, 'after the deep frame');
    await vi.waitFor(() => expect(cachedByGid(stored.gid as string)).toHaveLength(1));
    await vi.waitFor(async () => expect(await storedIds(RND_GID)).toContain(stored.id));
    expect(cachedByGid('deep-gid')).toEqual([]);

    Logger.root.level = Level.INFO;
    // The wait for the new login is set up before the socket closes, so a fast reconnect cannot be
    // missed.
    const reconnected = nextStatus('logined');
    server.controls.closeSocket(a.profile.id, false);
    // The status must first leave "logined", which shows that the client noticed the loss and did
    // not simply keep its old state.
    await vi.waitFor(() => expect(a.profile.loginStatus).not.toBe('logined'));
    await reconnected;
    expect(server.controls.sessions().filter((session) => session.userId === a.profile.id)).toHaveLength(1);
  });
});
