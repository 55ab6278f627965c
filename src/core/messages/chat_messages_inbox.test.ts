/*
 * Passes one frame with messages of two chats to its handler and checks both the resulting chat
 * state and the announcements that follow. The chat lists are loaded and their events allowed to
 * pass before listening starts, so that everything recorded stems from the frame. State is checked
 * right after the handler returns, announcements after a pause.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMessagesListChangeEvent } from './chat_messages_list_change_event';
import { ChatMessagesListStore } from './chat_messages_list_store';
import { imServerHandlers } from './im_server_handlers';
import { ChatNoticeCountChangeEvent } from '../chats/chat_notice_count_change_event';
import { ChatsStore } from '../chats/chats_store';
import { SocketMessage } from '../connection/socket_message';
import { SocketServer } from '../connection/socket_server';
import { Events } from '../events/events';
import { EntitiesChangeEvent } from '../stores/store';
import { cachedChat, FRONTEND_GID, listLoaded, RND_GID, serverMessage, signInAndSync, startSession } from '../../testing/messaging_test_fixtures';

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

/** The announcements of messages, lists, chats and the notice total, in the order they were fired. */
function announcements(): string[] {
  const seen: string[] = [];
  Events.on(EntitiesChangeEvent, (event) => {
    const name = event.entityType.name;
    // Changes of other entity types are ignored, as the test compares the whole sequence exactly.
    if (name === 'ChatMessage' || name === 'Chat') seen.push(`${name} ${event.items.map((item) => item.gid).join(',')}`);
  });
  Events.on(ChatMessagesListChangeEvent, (event) => seen.push(`list ${event.cgid}`));
  Events.on(ChatNoticeCountChangeEvent, () => seen.push('notice'));
  return seen;
}

describe('a received frame of messages', () => {
  it('announces its messages, each changed list, its chats together and the notice total, each once', async () => {
    const { server } = await startSession();
    const { profile } = await signInAndSync(server);
    const lists = ChatMessagesListStore.share();
    for (const gid of [RND_GID, FRONTEND_GID]) {
      lists.getListInfo(gid);
      await listLoaded(gid);
    }
    // Lets late announcements of the list loading pass; otherwise they could end up in the record.
    await settle();
    const chatStores = vi.spyOn(ChatsStore.share(), 'store');
    const seen = announcements();
    // Expires one day ahead, 86,400,000 milliseconds from now.
    const bulletin = serverMessage(RND_GID, 900_001, { type: 'bulletin', data: { type: 'text', expiration: Date.now() + 86_400_000 } });
    const plain = serverMessage(FRONTEND_GID, 900_002);
    const frame = SocketMessage.formJSON({ method: 'messagesend', result: 'success', data: [bulletin, plain].map((one) => Object.fromEntries(one.data)) });

    imServerHandlers.get('messagesend')?.(frame, { profile, server: SocketServer.share });
    const [rnd, frontend] = [RND_GID, FRONTEND_GID].map((gid) => cachedChat(ChatsStore.share(), gid));
    expect(rnd.bulletins.map((item) => item.id)).toEqual([900_001]);
    expect([rnd.lastMessage, frontend.lastMessage]).toEqual([900_001, 900_002]);
    // A single store call with both chats, in the order of the frame, is what yields a single chat
    // announcement.
    expect(chatStores.mock.calls.map(([chats]) => chats)).toEqual([[rnd, frontend]]);
    await settle();
    // The batch is announced newest first, so 900_002 precedes 900_001, while lists and chats
    // follow the order in which the frame names them.
    expect(seen).toEqual([
      `ChatMessage ${plain.gid},${bulletin.gid}`,
      `list ${RND_GID}`,
      `list ${FRONTEND_GID}`,
      `Chat ${RND_GID},${FRONTEND_GID}`,
      'notice',
    ]);
  });
});
