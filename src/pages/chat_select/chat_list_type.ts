import { ChatsStore } from '../../core/chats/chats_store';
import type { Chat } from '../../core/model/chat';

/** The lists the chat picker offers, in the order of its buttons. */
export const CHAT_LIST_TYPES = ['recents', 'groups', 'contacts'] as const;

export type ChatListType = (typeof CHAT_LIST_TYPES)[number];

/** The chats listed for a chat list type; the contacts list members instead and has none. */
export function chatsOfListType(type: ChatListType, store: ChatsStore = ChatsStore.share()): Chat[] {
  if (type === 'recents') return store.getRecentChats().filter((chat) => !chat.isNotification);
  if (type === 'groups') return store.getGroupChats();
  return [];
}
