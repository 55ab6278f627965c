import type { ReactNode } from 'react';
import type { ChatMessage } from '../../../core/model/chat_message';
import { Lang } from '../../../lang/lang';
import { getPlainTextFromHtml } from '../../../utils/html_helper';
import { HtmlView } from '../../common/html_view';
import { messageHtml } from './message_html';
import { MessagePressArea } from './message_press_area';

function BulletinChip({ message }: { message: ChatMessage }): ReactNode {
  const bulletin = message.bulletin;
  if (!bulletin) return null;
  return <span className="cm-bulletin-chip">{Lang.string(`chat.message.bulletinType.${bulletin.type ?? ''}`)}</span>;
}

/** HTML that is not one element is wrapped in a paragraph. */
function wrapped(html: string): string {
  return html.startsWith('<') && html.endsWith('>') ? html : `<p>${html}</p>`;
}

/** Text and Markdown messages, and every kind the row does not know: plain text when the HTML needs no rendering. */
export function MessageContentTextView({ chatMessage }: { chatMessage: ChatMessage }): ReactNode {
  const html = messageHtml(chatMessage);
  const plain = getPlainTextFromHtml(html);
  return (
    <MessagePressArea message={chatMessage}>
      <div className="cm-text-column">
        <BulletinChip message={chatMessage} />
        {plain === undefined ? (
          <div className="cm-html-box">
            <HtmlView html={wrapped(html)} shrinkToFit />
          </div>
        ) : (
          <div className="cm-plain-text" data-plain-text>
            {plain}
          </div>
        )}
      </div>
    </MessagePressArea>
  );
}
