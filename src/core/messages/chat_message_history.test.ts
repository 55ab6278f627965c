/*
 * Checks how a chat's history is paged: where the pager first stands, which ids a page holds, and
 * where its messages come from. Expected ids are taken from the dev server or from stored
 * notification rows and compared with the page. Request recording starts after the setup, so
 * sign-in traffic does not count. A pager handed to a fetch is the one returned, with its id
 * window updated in place.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server/dev_server';
import { ErrorWithMessage } from '../../utils/action_result';
import { Pager } from '../../utils/pager';
import { ChatMessage } from '../model/chat_message';
import { UNKNOWN_LAST_MESSAGE } from './chat_messages_info';
import { ChatMessagesListInfo } from './chat_messages_list_info';
import { ChatMessagesListStore } from './chat_messages_list_store';
import { MESSAGE_SYNC_INVALID } from './chat_messages_store';
import { ChatsStore } from '../chats/chats_store';
import {
  idsOf,
  messages,
  recordRequests,
  replaceNotificationRows,
  requestsOf,
  RND_GID,
  serverMessagesOf,
  signInAndSync,
  startSession,
} from '../../testing/messaging_test_fixtures';
import { SocketServer } from '../connection/socket_server';

/**
 * Other requests may be sent meanwhile; filtering by these names lets a test compare the exact
 * list of history requests, including an empty one.
 */
const HISTORY_REQUESTS = ['chatgetmessageinfo', 'messagesync', 'messagegetlist'];

async function signedIn(): Promise<DevServer> {
  const { server } = await startSession();
  await signInAndSync(server);
  return server;
}

/**
 * The tests rely on these ids running from oldest to newest: slice(-20) stands for the newest
 * page.
 */
const serverIdsOf = (server: DevServer, cgid: string): number[] => serverMessagesOf(server, cgid).map((message) => message.id as number);

const historyRequests = (sent: ReturnType<typeof recordRequests>): string[] =>
  sent.map((request) => String(request.method)).filter((method) => HISTORY_REQUESTS.includes(method));

describe('the pager of a chat', () => {
  it('stands on the newest page of the chat as the server counts it', async () => {
    const server = await signedIn();
    const ids = serverIdsOf(server, RND_GID);

    const pager = await messages().getChatMessagesPager(RND_GID);
    // Before a page is fetched the window is still open, from 0 to the chat's last message;
    // fetching narrows it to the ids of the page.
    expect([pager.recTotal, pager.recPerPage, pager.idBegin, pager.idEnd]).toEqual([ids.length, 20, 0, server.controls.chat(RND_GID)?.lastMessage]);
    expect(pager.page).toBe(Math.ceil(ids.length / 20));
  });

  // With 20 per page, 45 messages make ceil(45 / 20) = 3 pages and the pager stands on the last.
  // With no messages there are 0 pages, yet the page number stays at 1.
  it.each([
    { count: 0, totalPage: 0, page: 1 },
    { count: 20, totalPage: 1, page: 1 },
    { count: 45, totalPage: 3, page: 3 },
  ])('of the notification chat with $count stored messages stands on page $page', async ({ count, totalPage, page }) => {
    const server = await signedIn();
    await replaceNotificationRows(server, count);
    const sent = recordRequests();

    const pager = await messages().getChatMessagesPager('notification');
    // The end of the window is the marker for an unknown last message, even when rows are stored,
    // because the server is not asked for one.
    expect([pager.recTotal, pager.idEnd, pager.totalPage, pager.page]).toEqual([count, UNKNOWN_LAST_MESSAGE, totalPage, page]);
    expect(historyRequests(sent)).toEqual([]);
  });
});

describe('the notification chat', () => {
  it('pages the newest stored notifications without asking the server', async () => {
    const server = await signedIn();
    const rows = await replaceNotificationRows(server, 25);
    // The rows come oldest first and the page lists newest first, hence the reversal before taking
    // 20 of the 25.
    const newest = idsOf(rows).reverse().slice(0, 20);
    const sent = recordRequests();

    const first = await messages().fetchChatMessagesByPage('notification');
    // With 25 rows the first pager stands on page 2, so this one asks for page 1, ending at the
    // twentieth newest id.
    const earlier = first.pager?.clone(first.pager.page - 1, 0, newest[19] ?? 0);
    const second = await messages().fetchChatMessagesByPage('notification', { pager: earlier });
    // Both fetches give the same newest 20 ids: the earlier pager does not shift the notification
    // page.
    expect([idsOf(first.list ?? []), idsOf(second.list ?? [])]).toEqual([newest, newest]);
    expect(second.pager).toBe(earlier);
    expect(messages().getMessage(newest[0] ?? 0)).toBe(first.list?.[0]);
    expect(historyRequests(sent)).toEqual([]);
  });
});

describe('a page of a chat', () => {
  // A local chat is answered without any history request. A chat known to the server costs one
  // request for its message info, and a total of 0 then makes asking for ids needless.
  it.each([
    { name: 'a local chat', gid: '2&4', requests: [] },
    { name: 'a chat without messages', gid: 'empty-chat', requests: ['chatgetmessageinfo'] },
  ])('of $name is empty', async ({ gid, requests }) => {
    await signedIn();
    await SocketServer.share.sendAndListen({ method: 'chatCreate', params: ['empty-chat', 'Empty', 'group', [3]] });
    // Guards the setup: the created chat must be cached with an id before its page is requested.
    expect(ChatsStore.share().getItemInCache('empty-chat')?.id).toBeGreaterThan(0);
    const sent = recordRequests();

    const page = await messages().fetchChatMessagesByPage(gid);
    expect([page.list, page.pager?.recTotal]).toEqual([[], 0]);
    expect(historyRequests(sent)).toEqual(requests);
  });

  it.each([
    { name: 'the server gives the rest', fails: false },
    { name: 'a message found nowhere leaves its slot empty', fails: true },
  ])('is filled from the cache, then the database, then the server: $name', async ({ fails }) => {
    const server = await signedIn();
    const page = serverMessagesOf(server, RND_GID).slice(-20);
    const ids = page.map((message) => message.id as number);
    // Slots 0 and 10 of the page get different sources, which leaves 18 of the 20 ids for the
    // server.
    const [inDatabase, inCache] = [page[0], page[10]];
    // The chat's list is loading already, so the messages the page stores start no page load of their own.
    ChatMessagesListStore.share().store(new ChatMessagesListInfo(RND_GID, { loading: true }));
    // Kept out of the database, so this message can be found in the cache alone.
    messages().store([inCache], { putToDatabase: false });
    // Written to the database without entering the cache, which is why its id is among those
    // queried below.
    await messages().saveItemsToDatabase([ChatMessage.create(inDatabase)]);
    const missing = ids.filter((id) => id !== inCache.id && id !== inDatabase.id);
    if (fails) server.controls.failNextReply('messageGetList');
    const query = vi.spyOn(messages(), 'queryFromDatabaseByKeys');
    const sent = recordRequests();

    const result = await messages().fetchChatMessagesByPage(RND_GID);
    // One query asks for the 19 ids the cache lacks, and one request then asks for the 18 the
    // database lacks too. Asking per message would break both expectations.
    expect(query.mock.calls).toEqual([[ids.filter((id) => id !== inCache.id)]]);
    expect(requestsOf(sent, 'messagegetlist').map((request) => request.params)).toEqual([[RND_GID, missing]]);
    // The page keeps one slot per id, so a message found nowhere leaves null in its place and the
    // others don't move up.
    expect(idsOf(result.list ?? [])).toEqual(ids.map((id) => (fails && missing.includes(id) ? null : id)));
    expect(result.list?.[10]).toBe(messages().getMessage(inCache.id as number));
    expect([result.pager?.idBegin, result.pager?.idEnd]).toEqual([ids[0], ids[19]]);
  });

  it('before the loaded one holds the next older ids and moves the given pager', async () => {
    const server = await signedIn();
    const ids = serverIdsOf(server, RND_GID);
    const olderIds = ids.slice(-40, -20);
    // Without more than 20 messages on the server the older page would be empty and the comparison
    // would prove nothing.
    expect(olderIds.length).toBeGreaterThan(0);

    const newest = await messages().fetchChatMessagesByPage(RND_GID);
    const pager = newest.pager as Pager;
    // The window ends one id before the loaded page; ending at idBegin itself would let the
    // boundary message appear on both pages.
    const earlier = pager.clone(pager.page - 1, 0, (pager.idBegin ?? 0) - 1);
    const older = await messages().fetchChatMessagesByPage(RND_GID, { pager: earlier });
    expect(idsOf(newest.list ?? [])).toEqual(ids.slice(-20));
    expect(idsOf(older.list ?? [])).toEqual(olderIds);
    expect(older.pager).toBe(earlier);
    // The page number never falls below 1, and the window now spans the ids actually found.
    expect([earlier.page, earlier.idBegin, earlier.idEnd]).toEqual([Math.max(pager.page - 1, 1), olderIds[0], olderIds.at(-1)]);
  });

  it('of no ids is empty and leaves the id window absent', async () => {
    await signedIn();
    // The window from 0 to 0 covers no message, although the total claims 5, so the empty page
    // follows from the ids and not from the total.
    const pager = new Pager({ recPerPage: 20, recTotal: 5, page: 1, idBegin: 0, idEnd: 0 });

    const page = await messages().fetchChatMessagesByPage(RND_GID, { pager });
    expect(page.list).toEqual([]);
    expect(page.pager).toBe(pager);
    expect([pager.idBegin, pager.idEnd]).toEqual([undefined, undefined]);
  });

  it('fails when the server gives no list of ids, and leaves the pager as it was', async () => {
    const server = await signedIn();
    const pager = await messages().getChatMessagesPager(RND_GID);
    // The failure hits the request for ids. The window is written only once ids have arrived, so
    // the rejected fetch leaves it at 0 and the last message.
    server.controls.failNextReply('messageSync');

    await expect(messages().fetchChatMessagesByPage(RND_GID, { pager })).rejects.toEqual(new ErrorWithMessage(MESSAGE_SYNC_INVALID));
    expect([pager.idBegin, pager.idEnd]).toEqual([0, server.controls.chat(RND_GID)?.lastMessage]);
  });
});
