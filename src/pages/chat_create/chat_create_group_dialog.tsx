import type { Chat } from '../../core/model/chat';
import { ensureUserOnline } from '../../core/session/user_session';
import { IM } from '../../core/sending/im';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { LoadingDialogOpener } from '../../widgets/loading_dialog/loading_dialog_opener';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { showPromtDialog } from '../common/prompt_dialog';

const logger = Logger.named('CHAT_CREATE');

/**
 * Asks for the group's name, then creates the group of the members (the user among them) on the
 * server. Answers the created chat, or nothing when the dialog was cancelled or the creation
 * failed; a failure's text goes to `onError`.
 */
export async function showChatCreateGroupDialog(members: readonly number[], context: ScreenContext, onError: (text: string) => void): Promise<Chat | undefined> {
  const name = await showPromtDialog({
    context,
    title: Lang.format('chat.create.group.format', [members.length]),
    hintText: Lang.string('chat.create.dialog.nameInputHint'),
    confirmBtnText: Lang.string('common.create'),
  });
  if (name === undefined || name === '') return undefined;
  const loading = new LoadingDialogOpener(context, Lang.string('common.operating'));
  loading.open();
  try {
    return await createGroup(members, name, context, onError);
  } finally {
    // Takes off the card's own route: the offline alert or anything else opened meanwhile stays.
    loading.close();
  }
}

async function createGroup(members: readonly number[], name: string, context: ScreenContext, onError: (text: string) => void): Promise<Chat | undefined> {
  try {
    if (!(await ensureUserOnline({ context }))) {
      onError(Lang.error('USER_IS_OFFLINE'));
      return undefined;
    }
    return (await IM.share.createChatWithMembers(members, { name })) ?? undefined;
  } catch (error) {
    logger.warning('Creating a group chat failed', error);
    onError(Lang.error('COMMON_ERROR'));
    return undefined;
  }
}
