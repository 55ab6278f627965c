import type { ChatMessagesSelectEvent } from '../../../core/messages/im_events';
import type { ChatMessage } from '../../../core/model/chat_message';

/** The selected messages by gid, in the order they were selected; none while not selecting. */
export type MessageSelection = ReadonlyMap<string, ChatMessage> | undefined;

/**
 * The selection after a select event of the box's chat: a cancel ends it, any other event toggles
 * each of its messages. An empty selection is none, which brings the composer back.
 */
export function applySelectEvent(selection: MessageSelection, event: ChatMessagesSelectEvent, chatGid: string): MessageSelection {
  if (event.cgid !== chatGid) return selection;
  if (event.cancel) return undefined;
  const next = new Map(selection);
  for (const message of event.messages ?? []) {
    if (next.has(message.gid)) next.delete(message.gid);
    else next.set(message.gid, message);
  }
  return next.size === 0 ? undefined : next;
}
