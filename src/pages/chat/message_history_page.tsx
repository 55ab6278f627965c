import { useMemo, type ReactNode } from 'react';
import { markSenderClaimed } from '../../core/messages/claimed_sender';
import { ChatMessage } from '../../core/model/chat_message';
import { isJsonMap } from '../../database/value_kind';
import { Lang } from '../../lang/lang';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import { Icon } from '../../widgets/icons/icon';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { MessageListView } from './message_list/message_list_view';
import '../common/bar_page.css';
import './message_history_page.css';

export const MESSAGE_HISTORY_ROUTE = '/chat/messageHistory';

/**
 * The messages a merged-forward message holds, in its order, made for the page only. Their senders
 * are what the forwarder wrote, so each is shown as claimed; an item that is no message map is left out.
 */
export function historyMessagesOf(chatMessage: ChatMessage): ChatMessage[] {
  const list = chatMessage.historyContent?.list;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonMap).map((item) => {
    const message = ChatMessage.create(item);
    markSenderClaimed(message);
    return message;
  });
}

function MessageHistoryScreen({ chatMessage }: { chatMessage: ChatMessage }): ReactNode {
  const close = useCloseRoute();
  const messages = useMemo(() => historyMessagesOf(chatMessage), [chatMessage]);
  return (
    <div className="pc-bar-page" data-history-of={chatMessage.gid}>
      <header className="pc-bar pc-history-bar">
        <button type="button" className="pc-bar-button pc-bar-leading pc-history-back" aria-label={Lang.string('label.back')} onClick={() => close()}>
          <Icon name="arrowBack" size={24} />
        </button>
        <span className="pc-bar-title">{Lang.string('chat.message.viewHistory')}</span>
      </header>
      <div className="pc-bar-body pc-history-body">
        <MessageListView messages={messages} showSendName />
      </div>
    </div>
  );
}

export const MessageHistoryPage = {
  /** Completes with the route's result when the page is closed. */
  push(chatMessage: ChatMessage, context: Pick<ScreenContext, 'navigator'>): Promise<unknown> {
    return context.navigator.push({ name: MESSAGE_HISTORY_ROUTE, build: () => <MessageHistoryScreen chatMessage={chatMessage} /> });
  },
};
