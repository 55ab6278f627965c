import { createElement } from 'react';
import type { ErrorCode } from '../../utils/error_codes';
import { CHAT_ROUTE_PREFIX } from '../../core/notifications/local_notifications';
import { registerNamedRoute } from '../../widgets/navigator/named_routes';
import { rootNavigator } from '../../widgets/navigator/root_navigator';
import { isScreenContext } from '../../widgets/navigator/screen_context';
import { setChatPageOpener } from '../common/chat_page_opener';
import { ChatPage, chatPageKey } from './chat_page';

export const NO_NAVIGATOR_FOR_CHAT = 'no_navigator_for_chat' satisfies ErrorCode;

/**
 * Makes the chat page the one the other screens open, and the page of the notifications' "/chat/"
 * routes (whose opener marks the chat active itself); answers how to take both back.
 */
export function installChatPage(): () => void {
  setChatPageOpener({
    async push(gid, context) {
      const navigator = isScreenContext(context) ? context.navigator : rootNavigator();
      if (!navigator) throw new Error(NO_NAVIGATOR_FOR_CHAT);
      await ChatPage.push(gid, { navigator });
    },
  });
  const unregister = registerNamedRoute(CHAT_ROUTE_PREFIX, (name) => {
    const gid = name.slice(CHAT_ROUTE_PREFIX.length);
    return { name, key: chatPageKey(gid), build: () => createElement(ChatPage, { gid }) };
  });
  return () => {
    setChatPageOpener(undefined);
    unregister();
  };
}
