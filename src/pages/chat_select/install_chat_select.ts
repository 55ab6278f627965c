/*
 * Connects shared content to the chat picker and the chat page: installing registers two functions
 * that push these pages on the root navigator, and the returned function unregisters them.
 */
import type { ErrorCode } from '../../utils/error_codes';
import { chatPageOpener } from '../common/chat_page_opener';
import { setShareTargets } from '../root/shared_content';
import type { Navigator } from '../../widgets/navigator/navigator';
import { rootNavigator } from '../../widgets/navigator/root_navigator';
import { ChatSelectPage } from './chat_select_page';

export const NO_NAVIGATOR_FOR_SHARING = 'no_navigator_for_sharing' satisfies ErrorCode;

function navigatorForSharing(): Navigator {
  const navigator = rootNavigator();
  if (!navigator) throw new Error(NO_NAVIGATOR_FOR_SHARING);
  return navigator;
}

/** Content shared from other applications goes to a chat picked here; answers how to take it back. */
export function installChatSelect(): () => void {
  setShareTargets({
    // The navigator is looked up at each call, so installing may come before it exists; in an
    // async function a missing one rejects the promise.
    selectChat: async (title, onSelect) => ChatSelectPage.push({ navigator: navigatorForSharing() }, onSelect, title),
    openChat: async (gid) => chatPageOpener().push(gid, { navigator: navigatorForSharing() }),
  });
  return () => setShareTargets(undefined);
}
