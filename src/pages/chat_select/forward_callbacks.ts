import type { Chat } from '../../core/model/chat';
import type { ChatMessage } from '../../core/model/chat_message';
import { IM } from '../../core/sending/im';
import { Lang } from '../../lang/lang';
import { showSnackBar } from '../../widgets/snack_bar/snack_bar_queue';

/** A message that went to the socket at once is confirmed; a queued or refused one says nothing. */
function confirmWhenSent(sent: boolean): void {
  if (sent) showSnackBar(Lang.string('chat.message.forwardSuccess'));
}

/** The picker's callback that forwards one message to the chosen chat. */
export function forwardTo(message: ChatMessage): (chat: Chat | undefined) => void {
  return (chat) => {
    if (!chat) return;
    confirmWhenSent(IM.share.forwardMessage({ chat, originMessage: message }));
  };
}

/** The picker's callback that sends the messages, in their order, as one merged history to the chosen chat. */
export function sendHistoryTo(messages: readonly ChatMessage[]): (chat: Chat | undefined) => void {
  return (chat) => {
    if (!chat) return;
    confirmWhenSent(IM.share.sendMessagesHistory({ chat, historyMessages: messages }));
  };
}
