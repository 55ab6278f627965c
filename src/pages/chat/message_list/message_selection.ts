import type { ChatMessagesSelectEvent } from '../../../core/messages/im_events';
import type { ChatMessage } from '../../../core/model/chat_message';

/** The selected messages by gid; null while the chat is not selecting. */
export type MessageSelection = ReadonlyMap<string, ChatMessage> | null;

/**
 * The selection after a select event of the chat: a cancel ends it, any other event toggles its
 * messages, and an empty selection ends too. Events of another chat leave it as it is.
 */
export function applySelectEvent(selection: MessageSelection, event: ChatMessagesSelectEvent, cgid: string): MessageSelection {
  if (event.cgid !== cgid) return selection;
  if (event.cancel) return null;
  const next = new Map(selection ?? []);
  for (const message of event.messages ?? []) {
    if (next.has(message.gid)) next.delete(message.gid);
    else next.set(message.gid, message);
  }
  return next.size === 0 ? null : next;
}
