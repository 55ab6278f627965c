/*
 * Shows a link message as its bare address inside the press area that message views share, and
 * hands a tap to the link launcher.
 */
import type { ReactNode } from 'react';
import type { ChatMessage } from '../../../core/model/chat_message';
import { launchUrl } from '../../../core/ui/launch_url';
import { Logger } from '../../../logger/log';
import { runInBackground } from '../../../utils/background';
import { useViewContext } from '../../../widgets/navigator/route_scope';
import { MessagePressArea } from './message_press_area';

const logger = Logger.named('MESSAGE_VIEW');

/** A link message: the address itself; a tap opens it through the application's link launcher. */
export function MessageContentUrlView({ chatMessage, url }: { chatMessage: ChatMessage; url: string }): ReactNode {
  const context = useViewContext();
  // The launch is passed as a function together with the logger and a label, and the tap handler
  // itself returns nothing to wait for.
  const open = (): void => runInBackground(() => launchUrl(url, context), logger, 'opening a link message');
  return (
    <MessagePressArea message={chatMessage} onTap={open}>
      <div className="cm-url" data-url>
        {url}
      </div>
    </MessagePressArea>
  );
}
