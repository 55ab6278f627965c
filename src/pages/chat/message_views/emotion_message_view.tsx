import type { ReactNode } from 'react';
import type { ChatMessage } from '../../../core/model/chat_message';
import { singleShortnameToUnicode } from '../../../emoji/emoji';
import { MessagePressArea } from './message_press_area';

/** An emoji message, drawn large; an unknown shortname shows as its text. */
export function MessageContentEmotionView({ chatMessage }: { chatMessage: ChatMessage }): ReactNode {
  const name = chatMessage.emotionContent?.content;
  return (
    <MessagePressArea message={chatMessage}>
      <div className="cm-emotion">{singleShortnameToUnicode(typeof name === 'string' ? name : '')}</div>
    </MessagePressArea>
  );
}
