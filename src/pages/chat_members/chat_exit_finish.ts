import { ChatsStore } from '../../core/chats/chats_store';
import type { Chat } from '../../core/model/chat';
import { getCurrentUserID } from '../../core/session/current_user';
import { Lang } from '../../lang/lang';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { showSnackBar } from '../../widgets/snack_bar/snack_bar_queue';
import { showChatExitConfirmDialog } from './chat_exit_confirm_dialog';

/** How long the chat page stays after the user has left its chat, with the message on it. */
export const CHAT_EXIT_CLOSE_DELAY_MS = 3000;

/** The gid of the chat the user has left by the exit's answer, or nothing when they are still in it. */
export function leftChatGid(answer: Chat | null, chat: Chat, userID: number): string | undefined {
  if (answer && answer.isMember(userID)) return undefined;
  return (answer ?? chat).gid;
}

/**
 * What the chat page does with the exit's answer. When the user has left, the chat leaves the
 * store, the message shows, and after a while the chat page's own route closes: whatever was opened
 * over it meanwhile stays. `context` is the chat page's. Answers whether the user has left.
 */
export function handleChatExitResult(answer: Chat | null, chat: Chat, context: Pick<ScreenContext, 'navigator' | 'route'>): boolean {
  const gid = leftChatGid(answer, chat, getCurrentUserID());
  if (gid === undefined) return false;
  ChatsStore.share().removeChat(gid);
  showSnackBar(Lang.string('chat.exit.finish.message'));
  const { navigator, route } = context;
  setTimeout(() => navigator.remove(route), CHAT_EXIT_CLOSE_DELAY_MS);
  return true;
}

/** The chat page menu's "exit": the confirmation, then the page's handling of its answer. */
export async function exitChatFromChatPage(chat: Chat, context: Pick<ScreenContext, 'navigator' | 'route'>): Promise<boolean> {
  return handleChatExitResult(await showChatExitConfirmDialog(chat, context), chat, context);
}
