import { ChatMessagesListStore } from './chat_messages_list_store';
import { ChatMessagesStore } from './chat_messages_store';
import { ChatsStore } from '../chats/chats_store';

/**
 * The users offered when an at sign is typed in a group chat: the senders of the chat's cached
 * messages, most recent first, then its other members; null for a one-to-one or unknown chat.
 */
export async function getRecentMembersOfGroupChat(cgid: string, { limit = 100 }: { limit?: number } = {}): Promise<number[] | null> {
  const chats = ChatsStore.share();
  const chat = chats.getChat(cgid, { returnLocalOne2One: false });
  if (!chat || chat.isOne2One) return null;
  const ids: number[] = [];
  const seen = new Set<number>();
  const add = (id: number): boolean => {
    if (!seen.has(id)) {
      seen.add(id);
      ids.push(id);
    }
    return ids.length >= limit;
  };
  const listed = ChatMessagesListStore.share().getListInfo(cgid).ids ?? [];
  const messages = ChatMessagesStore.share();
  for (let at = listed.length - 1; at >= 0; at--) {
    const message = messages.getItemInCache(listed[at]);
    if (!message || message.isNotification) continue;
    if (add(message.user)) return ids;
  }
  for (const id of await chats.tryFetchChatMembers(cgid)) {
    if (add(id)) break;
  }
  return ids;
}
