import type { ReactNode } from 'react';
import type { ChatMessage } from '../../../core/model/chat_message';
import { renderHtmlContent } from '../../../core/ui/render_html';
import { HtmlView } from '../../common/html_view';
import './card_message_views.css';

const BROADCAST_LINK = { color: '#5878ff' };

/** A system line in the middle of the conversation; it stands for the whole row and has no menu. */
export function MessageBroadcast({ chatMessage }: { chatMessage: ChatMessage }): ReactNode {
  const html = chatMessage.renderHtmlContent(renderHtmlContent);
  return (
    <div className="pc-broadcast" data-message-view="broadcast">
      <span className="pc-broadcast-chip">
        <HtmlView html={html} style={{ fontSize: 12, color: 'var(--tk-hint)' }} linkStyle={BROADCAST_LINK} shrinkToFit />
      </span>
    </div>
  );
}
