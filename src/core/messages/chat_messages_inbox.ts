import { Logger } from '../../logger/log';
import { Bulletin } from '../model/bulletin';
import type { Chat } from '../model/chat';
import type { ChatMessage } from '../model/chat_message';
import { ChatMessagesListStore, type ListedMessages } from './chat_messages_list_store';
import { ChatMessagesStore } from './chat_messages_store';
import { reportChatRead } from '../model/chat_read_report';
import { ChatsStore } from '../chats/chats_store';
import { getCurrentUserID } from '../session/current_user';
import type { InboxOptions } from './message_inbox';

const logger = Logger.named('MESSAGES');

/**
 * The one way in for messages, from the server's notifications, the message store's own requests,
 * the login sync and the messaging service. The batch is stored and written; then, chat by chat,
 * its ids enter the chat's list, replaced local copies leave the cache, unread and deleted messages
 * and the newest one are recorded on the chat, and bulletins are added to it; the changed chats are
 * stored together. Answers the stored batch, newest first.
 */
export function storeChatMessages(items: Iterable<unknown>, options: InboxOptions = {}): ChatMessage[] {
  const messages = ChatMessagesStore.share();
  const { messages: batch, byChat } = messages.storeBatch(items, options);
  if (byChat.size === 0) return batch;
  const lists = ChatMessagesListStore.share();
  const chats = ChatsStore.share();
  const me = getCurrentUserID();
  const changed: Chat[] = [];
  let noticeMessage: ChatMessage | undefined;
  for (const [cgid, group] of byChat) {
    const chat = chats.getChat(cgid, { returnLocalOne2One: true });
    if (!chat) {
      logger.fine(`Messages of the unknown chat ${cgid} reach no list`);
      continue;
    }
    const onScreen = chat.gid === chats.activeChatGid;
    const listed = lists.takeMessages(chat.gid, group, { me, onScreen, unread: options.unread });
    for (const localID of listed.replaced) messages.removeItemFromCache(localID);
    const newestUnread = applyToChat(chat, listed, onScreen);
    const withBulletins = addBulletins(chat, group);
    if (newestUnread === false && !withBulletins) continue;
    changed.push(chat);
    if (typeof newestUnread !== 'boolean' && (!noticeMessage || newestUnread.id > noticeMessage.id)) noticeMessage = newestUnread;
  }
  if (changed.length > 0) chats.store(changed, { noticeMessage });
  return batch;
}

/**
 * Records the listed messages on the chat and reports the chat on screen read up to its new last
 * message. False when the chat is unchanged; else its newest message that became unread, or true.
 */
function applyToChat(chat: Chat, listed: ListedMessages, onScreen: boolean): ChatMessage | boolean {
  let changed = listed.unread.length > 0 && chat.addUnreadMesssages(listed.unread).length > 0;
  if (listed.deleted.length > 0 && chat.muteUnreadMessage(listed.deleted) > 0) changed = true;
  const { newest } = listed;
  if (newest && chat.setLastMessage(newest)) {
    if (onScreen) reportChatRead(chat.gid, newest.id);
    changed = true;
  }
  if (!changed) return false;
  return listed.newestUnread ?? true;
}

/** Adds the bulletins of the chat's bulletin messages to it; false when there were none. */
function addBulletins(chat: Chat, group: readonly ChatMessage[]): boolean {
  const bulletins: Bulletin[] = [];
  for (const message of group) {
    if (message.type !== 'bulletin') continue;
    const bulletin = bulletinOf(message);
    if (bulletin) bulletins.push(bulletin);
  }
  if (bulletins.length === 0) return false;
  chat.addBulletins(bulletins);
  return true;
}

/** A deleted bulletin message carries no bulletin. */
function bulletinOf(message: ChatMessage): Bulletin | undefined {
  const info = message.bulletin;
  if (!info) {
    logger.fine(`The bulletin message ${message.id} has no bulletin and is skipped`);
    return undefined;
  }
  return new Bulletin(message.id, info.type, info.expiration);
}
