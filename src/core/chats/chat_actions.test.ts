/*
 * Runs the chat actions against a local server and compares three things: the requests sent, the
 * chat an action returns, and what the store holds afterwards. Each case starts a session and
 * signs in, because signing in needs the server and yields the store; recording starts after that,
 * so the lists hold the action's own requests. Several cases use toBe on purpose: an action should
 * return the very object in the store, and an equal copy would not do.
 */
import { describe, expect, it, vi } from 'vitest';
import { Chat } from '../model/chat';
import type { ChatsStore } from './chats_store';
import { cachedChat, FRONTEND_GID, idOf, recordRequests, requestsOf, RND_GID, signInWithChats, startSession } from '../../testing/chats_test_fixtures';
import { CANNOT_CREATE_CHAT, chatSetLastReadMessage, createChatWithMembers, exitChat, renameChat, toggleChatStar } from './chat_actions';
import { MembersStore } from '../directory/members_store';

/** A copy of the cached chat that the store does not hold, as a screen might keep it. */
const detachedCopy = (store: ChatsStore, gid: string): Chat => {
  // The copy shares its gid with the cached chat but is another object, so an identity check tells
  // which of the two an action returned.
  const copy = Chat.fromJSON(cachedChat(store, gid).data);
  store.normalizeChat(copy);
  return copy;
};

describe('chat actions against the local server', () => {
  it.each([
    ['a name', { name: '新群' }, '新群'],
    ['no name', {}, ''],
  ])('creates a group chat with %s and answers the stored chat', async (_case, data, sentName) => {
    const { server } = await startSession();
    const { profile, store } = await signInWithChats(server);
    const sent = recordRequests();
    // Two others plus the signed-in user make three members, which is what leads to a group chat
    // instead of a one-to-one chat.
    const others = [idOf(server, 'lina'), idOf(server, 'wangfang')];

    const chat = await createChatWithMembers(others, data);

    const [request] = requestsOf(sent, 'chatcreate');
    // The own id comes last because it is added to the set after the given ones. A nameless chat
    // is sent with '' even though the store names it, since the request goes out before the chat
    // is stored.
    expect(request.params).toEqual([chat?.gid, sentName, 'group', [...others, profile.id], 0, false]);
    expect(chat?.id).toBeGreaterThanOrEqual(1);
    expect(chat).toBe(store.getItemInCache(chat?.gid ?? ''));
    expect(server.controls.chat(chat?.gid ?? '')).toMatchObject({ name: sentName });
    // Without a sent name there is nothing fixed to compare, because the store gives such a chat a
    // name of its own.
    if (sentName) expect(chat?.name).toBe(sentName);
  });

  it('gives the one-to-one chat for one other member without a request, and null for none', async () => {
    const { server } = await startSession();
    const { profile, store } = await signInWithChats(server);
    const sent = recordRequests();
    const lina = idOf(server, 'lina');

    expect(await createChatWithMembers([lina])).toBe(cachedChat(store, `${profile.id}&${lina}`));
    // The ids go into a set together with the own id, so listing oneself changes nothing: [lina]
    // and [me, lina] both end with two members, and [] and [me] with one, which gives null.
    expect(await createChatWithMembers([profile.id, lina])).toBe(cachedChat(store, `${profile.id}&${lina}`));
    expect(await createChatWithMembers([])).toBeNull();
    expect(await createChatWithMembers([profile.id])).toBeNull();
    expect(requestsOf(sent, 'chatcreate')).toEqual([]);
  });

  it('leaves no placeholder behind when the server refuses the creation', async () => {
    const { server } = await startSession();
    const { store } = await signInWithChats(server);
    const before = store.getAllChats().length;
    server.controls.failNextReply('chatcreate');

    // Not awaited yet: the action runs up to its first await at once, so the local placeholder is
    // already in the store when the next line looks for it.
    const creating = createChatWithMembers([idOf(server, 'lina'), idOf(server, 'wangfang')], { name: 'x' });
    expect(store.getAllChats().filter((chat) => chat.isLocal && chat.isGroup)).toHaveLength(1);

    await expect(creating).rejects.toThrow(CANNOT_CREATE_CHAT);
    // The placeholder was still local when the creation failed, so the action removed it before
    // passing the error on.
    expect(store.getAllChats().filter((chat) => chat.isLocal && chat.isGroup)).toEqual([]);
    expect(store.getAllChats()).toHaveLength(before);
  });

  it('renames and stars, answering the chat the handler stored, not the copy it was given', async () => {
    const { server } = await startSession();
    const { store } = await signInWithChats(server);
    const sent = recordRequests();

    const renamed = await renameChat(detachedCopy(store, FRONTEND_GID), { newName: '前端组' });
    expect(renamed).toBe(cachedChat(store, FRONTEND_GID));
    expect(renamed.name).toBe('前端组');

    // This copy is taken after the rename and already has the new name, so the action returns it
    // untouched and the request count stays at one.
    const unchanged = detachedCopy(store, FRONTEND_GID);
    expect(await renameChat(unchanged, { newName: '前端组' })).toBe(unchanged);
    expect(requestsOf(sent, 'chatrename')).toHaveLength(1);

    const starred = await toggleChatStar(detachedCopy(store, FRONTEND_GID));
    expect(starred).toBe(cachedChat(store, FRONTEND_GID));
    expect(starred.star).toBe(true);
    expect(requestsOf(sent, 'chatstar')[0].params).toEqual([true, FRONTEND_GID]);
  });

  it('stars a one-to-one chat and gives its member the same star', async () => {
    const { server } = await startSession();
    const { profile, store } = await signInWithChats(server);
    const lina = idOf(server, 'lina');
    await MembersStore.share().fetchItemsFromRemote([lina]);
    // The listener is set before the star is toggled, because the action emits the member's change
    // before it returns and a later listener would miss that event.
    const changed = new Promise<void>((resolve) => {
      const stop = MembersStore.share().onChange((event) => {
        if (!event.isChanged(lina)) return;
        stop();
        resolve();
      });
    });

    const chat = await toggleChatStar(cachedChat(store, `${profile.id}&${lina}`));
    expect(chat.star).toBe(true);
    await changed;
    expect(MembersStore.share().getMember(lina).star).toBe(true);
  });

  it('leaves a group chat: the answer is the handler chat, gone from the store and the database', async () => {
    const { server } = await startSession();
    const { profile, store } = await signInWithChats(server);
    // Taken before leaving, since the store no longer holds the chat afterwards and could not
    // supply it for the comparison.
    const cached = cachedChat(store, RND_GID);

    const left = await exitChat(detachedCopy(store, RND_GID));

    expect(left).toBe(cached);
    expect(left?.members.has(profile.id)).toBe(false);
    expect(store.hasItemInCache(RND_GID)).toBe(false);
    // The action waits for the server's answer, not for the database, so the row's removal is
    // polled.
    await vi.waitFor(async () => expect(await store.queryFromDatabaseByKeys([RND_GID])).toEqual([]));
  });

  it('sends nothing for a leave the chat does not allow', async () => {
    const { server } = await startSession();
    const { profile, store } = await signInWithChats(server);
    const sent = recordRequests();
    const own = cachedChat(store, `${profile.id}&${idOf(server, 'lina')}`);
    // A one-to-one chat cannot be left, so joinChat returns the chat it was given before any
    // request is made.
    expect(await exitChat(own)).toBe(own);
    expect(requestsOf(sent, 'chatleave')).toEqual([]);
  });

  it('reports a read position and lowers the unread total through the answer', async () => {
    const { server } = await startSession();
    const { store } = await signInWithChats(server);
    const chat = cachedChat(store, RND_GID);
    // Two messages past the read position become unread: from a position of 10 these would be 11
    // and 12, a count of 2. Reading up to 12 brings it to 0.
    const top = chat.lastReadMessage + 2;
    chat.addUnreadMesssages([top - 1, top]);
    store.store([chat]);
    expect(chat.noticeCount).toBe(2);

    expect(await chatSetLastReadMessage(RND_GID, top)).toBe(true);
    expect([chat.lastReadMessage, chat.noticeCount]).toEqual([top, 0]);
    // Compares the total the store keeps with a fresh count, so a total not lowered with the chat
    // would show.
    expect(store.totalNoticeCount).toBe(store.caculateNoticeCount());
  });
});
