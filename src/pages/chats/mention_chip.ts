import { getMentionType, MentionType } from '../../core/messages/chat_message_helper';
import type { Chat } from '../../core/model/chat';
import type { ChatMessage } from '../../core/model/chat_message';

const MENTION = 'mention';
const MENTION_ALL = 'mentionAll';

/**
 * The lang key of the mention chip a row shows for its last message, if any. A mention of the user
 * outlives later unread messages: the chat's badge cache keeps which chip the unread run earned.
 */
export function mentionChipKey(chat: Chat, message: ChatMessage): string | undefined {
  if (!chat.unreadMessages.has(message.id)) return undefined;
  const cache = chat.badgeCache;
  const kind = getMentionType(message);
  if (kind === MentionType.me) {
    cache.set(MENTION, 'chat.mention.me');
    return 'chat.mention.me';
  }
  if (kind === MentionType.all) {
    if (cache.has(MENTION)) return cache.get(MENTION) as string;
    cache.set(MENTION_ALL, 'chat.mention.all');
    return 'chat.mention.all';
  }
  return (cache.get(MENTION_ALL) ?? cache.get(MENTION)) as string | undefined;
}
