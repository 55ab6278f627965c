import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadPinyin } from '../model/name_pinyin';
import type { DevServer } from '../../../devserver/server/dev_server';
import { Bulletin } from '../model/bulletin';
import { Chat } from '../model/chat';
import { chatNoticeSource } from './chat_notice_source';
import { ChatNoticeCountChangeEvent, onNoticeCountChange } from './chat_notice_count_change_event';
import { ChatsStore } from './chats_store';
import { CommonStore } from '../stores/common_store';
import { useFakeTimeouts } from '../../testing/directory_test_fixtures';
import { cachedChat, FRONTEND_GID, idOf, recordRequests, requestsOf, RND_GID, serverChatsOf, signInWithChats, startSession } from '../../testing/chats_test_fixtures';
import { imServerHandlers } from '../messages/im_server_handlers';
import { MembersStore } from '../directory/members_store';
import { nextStatus } from '../../testing/session_test_fixtures';
import { SocketMessage } from '../connection/socket_message';
import { SocketServer } from '../connection/socket_server';
import { Events } from '../events/events';
import { UserProfile } from '../session/user_profile';
import { UserConfig } from '../../config/user_config';
import { getUserConfig } from '../../config/config';
import { setCurrentUser } from '../session/current_user';
import { reconnect } from '../session/user_session';
import { followVersion, subscribersTold } from '../../testing/version_test_fixtures';

// Chat names are matched by their pinyin, which loads on demand.
beforeAll(() => loadPinyin());

const STALE_GID = 'chat-the-server-forgot';
const FUTURE = Date.now() + 86_400_000;

/** What only this device knows of two chats, written to the database; a row the server no longer lists. */
async function writeDeviceState(store: ChatsStore): Promise<void> {
  const rnd = cachedChat(store, RND_GID);
  rnd.addUnreadMesssages([9_000_001, 9_000_002]);
  rnd.setBulletins([new Bulletin(9_000_001, 'text', FUTURE)]);
  const frontend = cachedChat(store, FRONTEND_GID);
  frontend.setData('lastReadMessage', 9_000_010);
  frontend.addUnreadMesssages([9_000_005, 9_000_011]);
  const stale = Chat.create({ gid: STALE_GID, id: 9999, type: 'group', name: 'old', members: [1, 2] });
  await store.saveItemsToDatabase([rnd, frontend, stale]);
}

/** A new store over the same database, as after a restart of the application. */
function restartedStore(): ChatsStore {
  ChatsStore.resetForTesting();
  return ChatsStore.share();
}

function chatGetList(data: unknown[]): SocketMessage {
  return SocketMessage.formJSON({ method: 'chatgetlist', result: 'success', data });
}

/** The frontend chat's read position and notices: the server's position wins when the rows came first. */
async function expectDeviceStateKept(store: ChatsStore, server: DevServer, profile: UserProfile, frontendRead: [number, number]): Promise<void> {
  const rnd = cachedChat(store, RND_GID);
  expect(rnd.expired).toBe(false);
  expect([...rnd.unreadMessages].sort()).toEqual([9_000_001, 9_000_002]);
  expect(rnd.bulletins.map((bulletin) => bulletin.id)).toEqual([9_000_001]);
  const frontend = cachedChat(store, FRONTEND_GID);
  expect([frontend.lastReadMessage, frontend.noticeCount]).toEqual(frontendRead);
  expect(store.totalNoticeCount).toBe(store.caculateNoticeCount());
  const listed = serverChatsOf(server, profile.id).map((chat) => chat.gid);
  expect(store.getAllChats().filter((chat) => !chat.expired && chat.id >= 1).map((chat) => chat.gid).sort()).toEqual([...listed].sort());
  await vi.waitFor(async () => {
    const rows = await store.queryFromDatabase();
    const gids = (rows ?? []).map((row) => row.gid);
    expect(gids).not.toContain(STALE_GID);
    expect(rows?.find((row) => row.gid === RND_GID)?.unreadMessages.size).toBe(2);
  });
}

describe('merging the database rows and the pushed chat list', () => {
  it('keeps the device state when the rows come first', async () => {
    const { server } = await startSession();
    const { profile, store } = await signInWithChats(server);
    await writeDeviceState(store);

    const restarted = restartedStore();
    await vi.waitFor(() => expect(restarted.loadedFromDatabase).toBe(true));
    expect(cachedChat(restarted, STALE_GID).expired).toBe(true);
    expect(restarted.syncedWithRemote).toBe(false);

    server.controls.push(profile.id, { method: 'chatgetlist', result: 'success', data: serverChatsOf(server, profile.id) });
    await vi.waitFor(() => expect(restarted.syncedWithRemote).toBe(true));
    await expectDeviceStateKept(restarted, server, profile, [0, 2]);
    expect(cachedChat(restarted, STALE_GID).expired).toBe(true);
  });

  it('keeps the device state when the chat list comes first', async () => {
    const { server } = await startSession();
    const { profile, store } = await signInWithChats(server);
    await writeDeviceState(store);

    const restarted = restartedStore();
    expect(restarted.loadedFromDatabase).toBe(false);
    imServerHandlers.get('chatgetlist')?.(chatGetList(serverChatsOf(server, profile.id)), { profile, server: SocketServer.share });
    expect(restarted.syncedWithRemote).toBe(true);
    await vi.waitFor(() => expect(restarted.loadedFromDatabase).toBe(true));

    await expectDeviceStateKept(restarted, server, profile, [9_000_010, 1]);
    expect(restarted.hasItemInCache(STALE_GID)).toBe(false);
  });

  it('marks every chat expired on a reconnection until the next list', async () => {
    const { server } = await startSession();
    const { profile, store } = await signInWithChats(server);
    const disconnected = nextStatus('disconnected');
    server.controls.closeSocket(profile.id, false);
    await disconnected;
    const allExpiredAtList: boolean[] = [];
    const sync = store.syncRemoteChats.bind(store);
    store.syncRemoteChats = (list) => {
      allExpiredAtList.push(!store.syncedWithRemote && store.getAllChats().every((chat) => chat.expired));
      sync(list);
    };
    expect((await reconnect()).isSuccess).toBe(true);
    await vi.waitFor(() => expect(allExpiredAtList).toEqual([true]));
    expect(cachedChat(store, RND_GID).expired).toBe(false);
  });

  it.each([
    ['the saved account of the last login', (saved: UserConfig) => saved, (otherOf: number | undefined, them: number) => expect(otherOf).toBe(them)],
    ['an account saved without its id', (saved: UserConfig) => new UserConfig(saved.identify, new Map([...(saved.values ?? [])].filter(([key]) => key !== 'local.userID'))), (otherOf: number | undefined) => expect(otherOf).toBeUndefined()],
  ])('tells the other member of a one-to-one chat read before any login, from %s', async (_name, settingsOf, expectOther) => {
    const { server } = await startSession();
    const { profile, store } = await signInWithChats(server);
    const one2one = store.getAllChats().find((chat) => chat.isOne2One && !chat.isPrivate);
    if (!one2one?.otherMemberID) throw new Error('the fixture lists a one-to-one chat');
    setCurrentUser(UserProfile.fromConfig(settingsOf(await getUserConfig(profile.identify))));
    const restarted = restartedStore();
    await vi.waitFor(() => expect(restarted.loadedFromDatabase).toBe(true));
    expectOther(cachedChat(restarted, one2one.gid).otherMemberID, one2one.otherMemberID);
  });

  it('takes in the first screen of many cached chats before the rest', async () => {
    const { server } = await startSession();
    const { store } = await signInWithChats(server);
    const hourAgo = Date.now() - 3_600_000;
    const many = Array.from({ length: 400 }, (_, i) =>
      Chat.create({ gid: `many-${i}`, id: 5000 + i, type: 'group', name: `组 ${i}`, members: [1, 2], lastActiveTime: hourAgo - i * 60_000, star: i === 399, hide: i === 1 }),
    );
    await store.saveItemsToDatabase(many);
    const screens: { cached: number; top: string[] }[] = [];
    const stop = Events.on('entitiesChange', (event) => {
      if (event.entityType !== Chat) return;
      const current = ChatsStore.share();
      screens.push({ cached: current.getAllChats().length, top: current.getRecentChats({ limit: 20 }).map((chat) => chat.gid) });
    });
    const restarted = restartedStore();
    await restarted.whenFirstScreenLoaded();
    const told = { cached: restarted.getAllChats().length, top: restarted.getRecentChats({ limit: 20 }).map((chat) => chat.gid) };
    await vi.waitFor(() => expect(restarted.loadedFromDatabase).toBe(true));
    stop();
    const final = restarted.getRecentChats({ limit: 20 }).map((chat) => chat.gid);
    expect(told).toEqual({ cached: told.cached, top: final });
    expect(told.cached).toBeLessThan(100);
    expect(final).toContain('many-399');
    expect(final).not.toContain('many-1');
    const firstScreen = screens.find((screen) => screen.top.length === 20);
    expect(firstScreen?.top).toEqual(final);
    expect(firstScreen?.cached).toBeLessThan(100);
    expect(restarted.getAllChats().length).toBeGreaterThan(400);
  });

  it("reads the other members of the first screen's one-to-one chats at once, not after the quiet period", async () => {
    const { server } = await startSession();
    const { store } = await signInWithChats(server);
    const others = store.getRecentChats({ limit: 20 }).flatMap((chat) => (chat.isOne2One && !chat.isPrivate && chat.otherMemberID !== undefined ? [chat.otherMemberID] : []));
    expect(others.length).toBeGreaterThan(0);
    await MembersStore.share().fetchItemsFromRemote(others);
    await vi.waitFor(async () => expect((await MembersStore.share().queryFromDatabaseByKeys(others))?.length).toBe(others.length));
    // A start whose saved recent members name none of them.
    await CommonStore.share().setData('Member::recentAccessList', []);
    MembersStore.resetForTesting();
    MembersStore.share();
    useFakeTimeouts();
    const restarted = restartedStore();
    await restarted.whenFirstScreenLoaded();
    await vi.waitFor(() => expect(others.filter((id) => MembersStore.share().hasItemInCache(id))).toEqual(others));
    vi.useRealTimers();
  });

  it('adds the private chat and the notification chat when the server lists neither', async () => {
    const { server } = await startSession();
    const { profile, store } = await signInWithChats(server);
    const restarted = restartedStore();
    restarted.syncRemoteChats(serverChatsOf(server, profile.id).filter((chat) => chat.gid !== `${profile.id}&${profile.id}`));
    const own = cachedChat(restarted, `${profile.id}&${profile.id}`);
    expect(own).toMatchObject({ isPrivate: true, otherMemberID: profile.id, name: '张伟（我）' });
    expect(cachedChat(restarted, 'notification')).toMatchObject({ type: 'robot', name: '小佩佩' });
    expect(store).not.toBe(restarted);
  });
});

describe('the unread total', () => {
  it('fires ChatNoticeCountChangeEvent only when the total changes, and a read report lowers it', async () => {
    const { server } = await startSession();
    const { store } = await signInWithChats(server);
    const events: ChatNoticeCountChangeEvent[] = [];
    onNoticeCountChange((event) => events.push(event));
    const base = store.totalNoticeCount;
    const rnd = cachedChat(store, RND_GID);
    const top = rnd.lastReadMessage + 2;

    rnd.addUnreadMesssages([top - 1, top]);
    store.store([rnd]);
    store.store([rnd]);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toMatchObject({ count: base + 2, increment: true });
    expect(chatNoticeSource().caculateNoticeCount()).toBe(base + 2);

    const sent = recordRequests();
    expect(store.activeChat(RND_GID)).toBe(true);
    expect(store.activeChat(RND_GID)).toBe(false);
    expect(store.totalNoticeCount).toBe(base);
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events[1]).toMatchObject({ count: base, increment: false });
    expect(requestsOf(sent, 'chatsetlastreadmessage')).toEqual([expect.objectContaining({ params: [RND_GID, top] })]);
    expect(store.removeActivedChat()).toBe(true);
    expect(store.removeActivedChat()).toBe(false);
  });
});

describe('getChat', () => {
  it.each([
    ['a one-to-one gid of the user', (me: number) => `${me}&99`, true],
    ['the own private gid when not cached', (me: number) => `${me}&${me}`, false],
    ['a one-to-one gid of two other users', () => '3&5', false],
    ['a gid with a part that is no id', (me: number) => `${me}&x`, false],
  ])('answers a local chat for %s: %s', async (_name, gidOf, local) => {
    const { server } = await startSession();
    const { profile, store } = await signInWithChats(server);
    const gid = gidOf(profile.id);
    store.removeItemFromCache(gid);
    const chat = store.getChat(gid);
    expect(chat !== undefined).toBe(local);
    if (!chat) return;
    expect(chat).toMatchObject({ gid, type: 'one2one', otherMemberID: 99, createdBy: profile.member.account });
    expect([...chat.members].sort()).toEqual([profile.id, 99].sort());
    expect(store.hasItemInCache(gid)).toBe(false);
    expect(store.getChat(gid, { returnLocalOne2One: false })).toBeUndefined();
  });
});

describe('queries', () => {
  it('answers the recent chats by the list rule and searches names and pinyin', async () => {
    const { server } = await startSession();
    const { store } = await signInWithChats(server);
    const day = 86_400_000;
    const now = Date.now();
    const make = (gid: string, data: Record<string, unknown>) => Chat.create({ gid, id: 1, type: 'group', name: gid, ...data });
    store.store(
      [
        make('starred-old', { star: true, lastActiveTime: now - 730 * day }),
        make('dismissed-unread', { dismissDate: now - day, unreadMessages: [5] }),
        make('hidden-unread', { hide: true, unreadMessages: [5], lastActiveTime: now - 730 * day }),
        make('hidden-starred', { hide: true, star: true }),
        make('edge-in', { lastActiveTime: now - 365 * day + 1000 }),
        make('edge-out', { lastActiveTime: now - 366 * day }),
        make('ABC', {}),
        make('拼音', { lastActiveTime: now }),
      ],
      { putToDatabase: false },
    );
    const recent = store.getRecentChats({ limit: 0 }).map((chat) => chat.gid);
    expect(recent).toEqual(expect.arrayContaining(['starred-old', 'hidden-unread', 'edge-in', 'notification']));
    for (const gone of ['dismissed-unread', 'hidden-starred', 'edge-out']) expect(recent).not.toContain(gone);
    expect(store.getRecentChats()).toHaveLength(Math.min(20, recent.length));
    const found = (keyword: string) => [...store.searchForChat(keyword, { excludeOne2One: true })].map((chat) => chat.gid);
    expect(found('ab')).toContain('ABC');
    expect(found('pinyin')).toEqual(['拼音']);
    expect([...store.searchForChat('李娜', { excludeOne2One: true })]).toEqual([]);
    expect(store.getGroupChats().every((chat) => chat.isGroupOrSystem)).toBe(true);
  });
});

describe('writing, members and renames', () => {
  it('deletes the row of a chat marked deleted and keeps it in the cache; skips chats without an id', async () => {
    const { server } = await startSession();
    const { store } = await signInWithChats(server);
    const rnd = cachedChat(store, RND_GID);
    rnd.deleted = true;
    store.store([rnd, Chat.create({ gid: 'local-group', type: 'group', members: [1, 2] })]);
    await vi.waitFor(async () => expect(await store.queryFromDatabaseByKeys([RND_GID, 'local-group'])).toEqual([]));
    expect(store.getItemInCache(RND_GID)).toBe(rnd);
  });

  it('fetches the members of a chat when forced and stores them', async () => {
    const { server } = await startSession();
    const { store } = await signInWithChats(server);
    const chat = cachedChat(store, FRONTEND_GID);
    chat.setMembers([1]);
    expect([...(await store.tryFetchChatMembers(FRONTEND_GID))]).toEqual([1]);
    const fetched = await store.tryFetchChatMembers(FRONTEND_GID, { forceFetch: true });
    expect([...fetched].sort()).toEqual((server.controls.chat(FRONTEND_GID)?.members as number[]).sort());
    expect(await store.tryFetchChatMembers('no-such-chat')).toEqual(new Set());
  });

  it('renames a one-to-one chat when its member is renamed', async () => {
    const { server } = await startSession();
    const { profile, store } = await signInWithChats(server);
    const lina = idOf(server, 'lina');
    const gid = `${profile.id}&${lina}`;
    const renamed = new Promise<void>((resolve) => {
      const stop = store.onChange((event) => {
        if (!event.isChanged(gid) || cachedChat(store, gid).name !== '李娜娜') return;
        stop();
        resolve();
      });
    });
    MembersStore.share().store([{ id: lina, account: 'lina', realname: '李娜娜' }]);
    await renamed;
  });
});

describe('version', () => {
  it('moves once for a batch that also changes the unread total, and once for a removed chat', async () => {
    const { server } = await startSession();
    const { store } = await signInWithChats(server);
    const rnd = cachedChat(store, RND_GID);
    rnd.addUnreadMesssages([rnd.lastReadMessage + 1]);
    const followed = followVersion(store);
    store.store([rnd]);
    expect(followed.bumps()).toBe(1);
    expect(store.removeChat(RND_GID)).toBe(true);
    expect(store.removeChat(RND_GID)).toBe(false);
    expect(followed.bumps()).toBe(2);
    await subscribersTold();
    expect(followed.heard).toContain(2);
    expect(followed.gone).toEqual([]);
  });
});
