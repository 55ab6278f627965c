import type { ChatMessage } from '../../core/model/chat_message';
import type { ViewContext } from '../../core/ui/contact_page_opener';
import { requiredSlot } from '../../utils/required_slot';

/**
 * Opens the page of a merged-forward message's messages. The history view and the message menu
 * reach the page through here: the page draws message rows, whose content views include the
 * history view, so importing it directly would close a cycle.
 */
export interface MessageHistoryOpener {
  /** Completes with the route's result when the page is closed. */
  push(chatMessage: ChatMessage, context: ViewContext): Promise<unknown>;
}

export const MESSAGE_HISTORY_OPENER_NOT_SET = 'message_history_opener_not_set';

const slot = requiredSlot<MessageHistoryOpener>(MESSAGE_HISTORY_OPENER_NOT_SET);

export const messageHistoryOpener = slot.get;

export const setMessageHistoryOpener = slot.set;
