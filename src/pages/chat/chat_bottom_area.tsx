import { format } from 'date-fns';
import type { ReactNode } from 'react';
import type { Chat } from '../../core/model/chat';
import type { Member } from '../../core/model/member';
import { Lang } from '../../lang/lang';
import { ChatSendBox, type ChatSendBoxProps } from './send_box/chat_send_box';

type SendHandlers = Required<Pick<ChatSendBoxProps, 'onSendMessage' | 'onSendImage' | 'onSendFile'>>;

function Tip({ text, kind }: { text: string; kind: string }): ReactNode {
  return (
    <div className="cp-tip" data-bottom-tip={kind}>
      {text}
    </div>
  );
}

/**
 * Below the list: nothing for a robot, the dismissal tip for a dismissed chat, a notice where the
 * user may not write (a send box there would take text that the messaging service refuses), else the send box.
 */
export function ChatBottomArea({ chat, me, ...handlers }: { chat: Chat; me: Member | undefined } & SendHandlers): ReactNode {
  if (chat.isRobot) return null;
  if (chat.isDismissed) {
    const date = chat.visibleDate;
    return <Tip kind="dismissed" text={Lang.format('chat.dismissed.tip', [date ? format(date, 'yyyy-M-d HH:mm') : ''])} />;
  }
  if (me && chat.isReadonly(me)) return <Tip kind="readonly" text={Lang.string('chat.readonly.tip')} />;
  return (
    <div className="cp-send-area" data-send-box>
      <ChatSendBox onSendMessage={handlers.onSendMessage} onSendImage={handlers.onSendImage} onSendFile={handlers.onSendFile} chatGid={chat.gid} />
    </div>
  );
}
