import type { Chat } from '../../core/model/chat';
import { IM } from '../../core/sending/im';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { showPromtDialog } from '../common/prompt_dialog';

const logger = Logger.named('CHAT_RENAME');

/**
 * Asks for the chat's new name and sends it. Answers the chat as the server's answer left it, or
 * the given chat when nothing was sent (cancelled, unchanged, empty, not allowed) or it failed;
 * the new name reaches the screens as a change of the chat.
 */
export async function showChatRenameDialog(chat: Chat, context: Pick<ScreenContext, 'navigator'>): Promise<Chat> {
  const name = chat.name ?? '';
  const newName = await showPromtDialog({
    context,
    title: Lang.string('chat.renameDialog.title'),
    confirmBtnText: Lang.string('chat.renameDialog.confirm'),
    hintText: name,
    text: name,
  });
  if (newName === undefined) return chat;
  try {
    return await IM.share.renameChat(chat, { newName });
  } catch (error) {
    logger.warning('Renaming the chat failed', error);
    return chat;
  }
}
