/*
 * Draws the button that opens the chat page's menu and reports the choice to its owner. A tap
 * builds the items, shows them in a dialog and waits for the value with which the sheet closes.
 * Acting on that value is left to onSelect.
 */
import type { ReactNode } from 'react';
import type { Chat } from '../../core/model/chat';
import { getCurrentProfile, isUserOnline } from '../../core/session/current_user';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { showDialog } from '../../widgets/dialogs/show_dialog';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import { Icon } from '../../widgets/icons/icon';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { chatMenuItems, type ChatMenuItem, type ChatMenuValue } from './chat_menu';

const logger = Logger.named('CHAT_PAGE');

/**
 * Closes its own route with the tapped item's value, which is how the choice reaches the awaiting
 * open below.
 */
function MenuSheet({ items }: { items: ChatMenuItem[] }): ReactNode {
  const close = useCloseRoute();
  return (
    <div className="cp-menu" role="menu">
      {items.map((item) => (
        <button key={item.value} type="button" role="menuitem" className="cp-menu-item" onClick={() => close(item.value)}>
          {Lang.string(item.textKey)}
        </button>
      ))}
    </div>
  );
}

/** The app bar's menu; its items are built each time it opens, with the own presence of that moment. */
export function ChatMenuButton({ chat, context, onSelect }: { chat: Chat; context: ScreenContext; onSelect: (value: ChatMenuValue) => void }): ReactNode {
  const open = async (): Promise<void> => {
    // Read at the tap and not during render, because nothing here redraws the button when the
    // presence or the profile changes. The items then stay fixed while the menu is open.
    const items = chatMenuItems(chat, { online: isUserOnline(), me: getCurrentProfile()?.member });
    const value = await showDialog<unknown>(context, { name: '/chat/menu', build: () => <MenuSheet items={items} /> });
    // The result is compared with the items actually offered, which is what makes the cast to
    // ChatMenuValue hold. A menu closed without a choice calls nothing.
    if (typeof value === 'string' && items.some((item) => item.value === value)) onSelect(value as ChatMenuValue);
  };
  return (
    <button type="button" className="cp-app-bar-button" aria-label={Lang.string('label.more')} onClick={() => runInBackground(open, logger, 'opening the chat menu')}>
      <Icon name="dotsVertical" size={24} />
    </button>
  );
}
