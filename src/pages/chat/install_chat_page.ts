import { createElement, lazy, Suspense } from 'react';
import { loadMessageRendering } from '../../core/ui/render_html';
import type { ErrorCode } from '../../utils/error_codes';
import { CHAT_ROUTE_PREFIX } from '../../core/notifications/local_notifications';
import { registerNamedRoute } from '../../widgets/navigator/named_routes';
import { rootNavigator } from '../../widgets/navigator/root_navigator';
import { isScreenContext } from '../../widgets/navigator/screen_context';
import { setChatPageOpener } from '../common/chat_page_opener';
import { chatPageKey } from './chat_page_key';

export const NO_NAVIGATOR_FOR_CHAT = 'no_navigator_for_chat' satisfies ErrorCode;

/** The chat page, and what it shows messages with, load when a chat first opens. */
async function loadChatPage(): Promise<typeof import('./chat_page')> {
  const [page] = await Promise.all([import('./chat_page'), loadMessageRendering()]);
  return page;
}

const LazyChatPage = lazy(async () => ({ default: (await loadChatPage()).ChatPage }));

/**
 * Makes the chat page the one the other screens open, and the page of the notifications' "/chat/"
 * routes (whose opener marks the chat active itself); answers how to take both back.
 */
export function installChatPage(): () => void {
  setChatPageOpener({
    async push(gid, context) {
      const navigator = isScreenContext(context) ? context.navigator : rootNavigator();
      if (!navigator) throw new Error(NO_NAVIGATOR_FOR_CHAT);
      const { ChatPage } = await loadChatPage();
      await ChatPage.push(gid, { navigator });
    },
  });
  const unregister = registerNamedRoute(CHAT_ROUTE_PREFIX, (name) => {
    const gid = name.slice(CHAT_ROUTE_PREFIX.length);
    return { name, key: chatPageKey(gid), build: () => createElement(Suspense, null, createElement(LazyChatPage, { gid })) };
  });
  return () => {
    setChatPageOpener(undefined);
    unregister();
  };
}
