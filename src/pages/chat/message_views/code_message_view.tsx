import { useMemo, type ReactNode } from 'react';
import type { ChatMessage } from '../../../core/model/chat_message';
import { HtmlView } from '../../common/html_view';
import { renderCodeContent } from './message_html';
import { MessagePressArea } from './message_press_area';

/** A code message: its name and a code block, with addresses and shortnames left as they are. */
export function MessageContentCodeView({ chatMessage }: { chatMessage: ChatMessage }): ReactNode {
  const content = chatMessage.codeContent;
  const html = useMemo(() => renderCodeContent(content ?? {}), [content]);
  return (
    <MessagePressArea message={chatMessage}>
      <div className="cm-code-box">
        <HtmlView html={html} />
      </div>
    </MessagePressArea>
  );
}
