/*
 * Checks who is offered after an at sign in a group chat, against a session with the dev server.
 * The shared helper loads the list first, then stores newer messages, so the senders' order is
 * known. It starts recording requests last, so a test sees just those sent by the call under test.
 */
import { describe, expect, it } from 'vitest';
import { getRecentMembersOfGroupChat } from './chat_mentions';
import { storeChatMessages } from './chat_messages_inbox';
import { ChatMessagesListStore } from './chat_messages_list_store';
import { ChatsStore } from '../chats/chats_store';
import { cachedChat, FRONTEND_GID, listLoaded, recordRequests, requestsOf, serverMessage, signInWithChats, startSession } from '../../testing/messaging_test_fixtures';

/** Signs in, loads the chat's newest page, then stores three newer messages by members 12, 3 and 12. */
async function chatWithRecentSenders(): Promise<ReturnType<typeof recordRequests>> {
  const { server } = await startSession();
  await signInWithChats(server);
  const lists = ChatMessagesListStore.share();
  lists.getListInfo(FRONTEND_GID);
  await listLoaded(FRONTEND_GID);
  // The ids rise from 900_000 to 900_002. Walking the list from its end meets 12, 3 and 12 again,
  // and the repeat is dropped, which gives [12, 3].
  storeChatMessages([12, 3, 12].map((user, at) => serverMessage(FRONTEND_GID, 900_000 + at, { user })));
  return recordRequests();
}

describe('mention candidates of a group chat', () => {
  it('lists the recent senders newest first, then the other members, each once', async () => {
    await chatWithRecentSenders();
    const members = [...cachedChat(ChatsStore.share(), FRONTEND_GID).members];
    const candidates = (await getRecentMembersOfGroupChat(FRONTEND_GID)) ?? [];
    expect(candidates.slice(0, 2)).toEqual([12, 3]);
    expect(new Set(candidates).size).toBe(candidates.length);
    // Asks for containment alone, since a sender who is no member is offered too.
    expect([...candidates].sort()).toEqual(expect.arrayContaining([...members].sort()));
  });

  it('stops at the limit without asking for the members', async () => {
    const sent = await chatWithRecentSenders();
    // The second distinct sender fills the limit, so the function returns before it reaches the
    // member fetch.
    expect(await getRecentMembersOfGroupChat(FRONTEND_GID, { limit: 2 })).toEqual([12, 3]);
    expect(requestsOf(sent, 'chatgetmembers')).toHaveLength(0);
  });

  it.each(['2&3', 'no-such-chat'])('gives none for %s', async (gid) => {
    await chatWithRecentSenders();
    expect(await getRecentMembersOfGroupChat(gid)).toBeNull();
  });
});
