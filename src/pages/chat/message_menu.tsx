/*
 * Shows the action sheet of one chat message as a dialog over the screen that asked for it. The
 * message and a few facts about the session and the browser decide the rows, and a tap looks up
 * the row's action by name in the action table and runs it. The promise of the opening function
 * settles with the dialog, not with the work an action started in the background.
 */
import type { ReactNode } from 'react';
import type { ChatMessage } from '../../core/model/chat_message';
import { getCurrentProfile, getCurrentUserID } from '../../core/session/current_user';
import type { ViewContext } from '../../core/ui/contact_page_opener';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { showDialog } from '../../widgets/dialogs/show_dialog';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import { Icon } from '../../widgets/icons/icon';
import { isScreenContext, type ScreenContext } from '../../widgets/navigator/screen_context';
import { MESSAGE_MENU_ACTIONS } from './message_menu_actions';
import { messageMenuEntries } from './message_menu_entries';
import './message_menu.css';
import '../common/menu_row.css';

export const MESSAGE_MENU_ROUTE = '/chat/messageMenu';

const logger = Logger.named('MESSAGE_MENU');

function MessageMenuSheet({ message, context }: { message: ChatMessage; context: ScreenContext }): ReactNode {
  const close = useCloseRoute();
  // Without a profile multi-select is left out. The share row depends on the browser having
  // navigator.share, because its action calls that function without checking again.
  const entries = messageMenuEntries(message, {
    ownId: getCurrentUserID(),
    canMultiSelect: getCurrentProfile()?.permissions.hasPermission('moments') ?? false,
    canShare: typeof navigator.share === 'function',
  });
  // Closing is left to the action: viewHistory and downloadViaBrowser keep the sheet open, and
  // save hands close on to be called later.
  const scope = { message, context, close: () => close() };
  return (
    <div className="pc-menu-frame">
      <div className="pc-menu-sheet" role="menu" aria-label={Lang.string('label.messageMenu')}>
        {entries.map((entry) => (
          <button key={entry.action} type="button" role="menuitem" className="pc-menu-item pc-menu-row" data-menu-action={entry.action} onClick={() => MESSAGE_MENU_ACTIONS[entry.action](scope)}>
            <Icon name={entry.icon} size={24} />
            <span className="pc-menu-label">{Lang.string(entry.labelKey)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The action sheet of one message, over the screen of the view that opened it; completes when it
 * closes. Its actions use that view's context, so what they open stands over that screen.
 */
export async function showMessageMenu(chatMessage: ChatMessage, context: ViewContext): Promise<void> {
  // A context that belongs to no screen gives a log line and a normal return, so the caller sees
  // no error though no menu appeared. The check also narrows the type to what the sheet requires.
  if (!isScreenContext(context)) {
    logger.warning('the message menu needs the context of a screen');
    return;
  }
  await showDialog(context, { name: MESSAGE_MENU_ROUTE, build: () => <MessageMenuSheet message={chatMessage} context={context} /> });
}
