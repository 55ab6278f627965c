/*
 * Wraps a message's content so that a long press opens its menu and a tap, where one is given,
 * runs through the long press hook's `tap` guard.
 */
import type { ReactNode } from 'react';
import type { ChatMessage } from '../../../core/model/chat_message';
import { Logger } from '../../../logger/log';
import { runInBackground } from '../../../utils/background';
import { useViewContext } from '../../../widgets/navigator/route_scope';
import { showMessageMenu } from '../message_menu';
import { useLongPress } from '../../../widgets/long_press/long_press';

const logger = Logger.named('MESSAGE_VIEW');

/** The tap area of a content view: a long press opens the message's menu, a tap runs `onTap`. */
export function MessagePressArea({ message, onTap, children }: { message: ChatMessage; onTap?: () => void; children: ReactNode }): ReactNode {
  const context = useViewContext();
  const press = useLongPress(() => runInBackground(() => showMessageMenu(message, context), logger, 'opening the message menu'));
  // `tap` wraps a click handler and is no DOM property, so it is taken out before the rest is
  // spread onto the element.
  const { tap, ...handlers } = press;
  return (
    <div className="cm-press" {...handlers} onClick={onTap ? tap(onTap) : undefined}>
      {children}
    </div>
  );
}
