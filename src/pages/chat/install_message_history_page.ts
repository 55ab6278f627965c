import type { ErrorCode } from '../../utils/error_codes';
import { rootNavigator } from '../../widgets/navigator/root_navigator';
import { isScreenContext } from '../../widgets/navigator/screen_context';
import { setMessageHistoryOpener } from './message_history_opener';
import { MessageHistoryPage } from './message_history_page';

export const NO_NAVIGATOR_FOR_HISTORY = 'no_navigator_for_history' satisfies ErrorCode;

/** Makes the history page the one that history views and the message menu open; answers how to take it back. */
export function installMessageHistoryPage(): () => void {
  setMessageHistoryOpener({
    push(chatMessage, context) {
      const navigator = isScreenContext(context) ? context.navigator : rootNavigator();
      if (!navigator) return Promise.reject(new Error(NO_NAVIGATOR_FOR_HISTORY));
      return MessageHistoryPage.push(chatMessage, { navigator });
    },
  });
  return () => setMessageHistoryOpener(undefined);
}
