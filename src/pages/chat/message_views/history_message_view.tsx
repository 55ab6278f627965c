/*
 * Draws a merged-forward message as a title with its summaries below, and gives the card two
 * gestures: a tap pushes the history page for this message, a long press shows the message menu.
 * Both run in the background with this file's logger.
 */
import type { ReactNode } from 'react';
import type { ChatMessage } from '../../../core/model/chat_message';
import { Lang } from '../../../lang/lang';
import { Logger } from '../../../logger/log';
import { runInBackground } from '../../../utils/background';
import { textOf } from '../../../utils/cast';
import { useViewContext } from '../../../widgets/navigator/route_scope';
import { messageHistoryOpener } from '../message_history_opener';
import { showMessageMenu } from '../message_menu';
import { MessageTapArea } from './message_tap_area';
import './card_message_views.css';

const logger = Logger.named('HISTORY_VIEW');

/** A merged-forward message as a card; a tap opens the page of the messages it holds. */
export function MessageContentHistoryView({ chatMessage }: { chatMessage: ChatMessage }): ReactNode {
  const context = useViewContext();
  // Missing content, or summaries that are not text, become an empty string, and the card then
  // shows its title alone.
  const summaries = textOf(chatMessage.historyContent?.summaries) ?? '';
  // The opener is looked up at the tap, not while rendering, so the one set at that moment is
  // used.
  const open = (): void => runInBackground(messageHistoryOpener().push(chatMessage, context), logger, 'opening the message history');
  const openMenu = (): void => runInBackground(showMessageMenu(chatMessage, context), logger, 'showing the message menu');
  return (
    <MessageTapArea className="pc-history" onTap={open} onLongPress={openMenu}>
      <div className="pc-message-box" data-message-view="history">
        <span className="pc-history-title">{Lang.string('chat.message.contentType.history')}</span>
        {summaries ? <span className="pc-history-summaries">{summaries}</span> : null}
      </div>
    </MessageTapArea>
  );
}
