import type { ReactNode } from 'react';
import type { Chat } from '../../core/model/chat';
import { IM } from '../../core/sending/im';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { AlertDialog, DialogButton } from '../../widgets/dialogs/alert_dialog';
import { showDialog } from '../../widgets/dialogs/show_dialog';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import type { ScreenContext } from '../../widgets/navigator/screen_context';

export const CHAT_EXIT_CONFIRM_ROUTE = '/dialog/chat-exit';

const logger = Logger.named('CHAT_EXIT');

function ExitConfirm({ chat }: { chat: Chat }): ReactNode {
  const close = useCloseRoute();
  const actions = [
    <DialogButton key="cancel" label={Lang.string('common.cancel')} color="var(--tk-button-text)" onClick={() => close(false)} />,
    <DialogButton key="confirm" label={Lang.string('common.confirm')} onClick={() => close(true)} />,
  ];
  return <AlertDialog title={Lang.format('chat.exit.confirm.format', [chat.name ?? ''])} actions={actions} />;
}

/**
 * Asks whether to leave the chat and, when confirmed, leaves it. Answers the chat the server's
 * answer carried (which no longer lists the user), null when the answer carried none, or the given
 * chat when the user stays: cancelled, not allowed, refused, offline or failed.
 */
export async function showChatExitConfirmDialog(chat: Chat, context: Pick<ScreenContext, 'navigator'>): Promise<Chat | null> {
  const confirmed = await showDialog<boolean>(context, { name: CHAT_EXIT_CONFIRM_ROUTE, build: () => <ExitConfirm chat={chat} /> });
  if (confirmed !== true) return chat;
  try {
    return await IM.share.exitChat(chat);
  } catch (error) {
    logger.warning('Leaving the chat failed', error);
    return chat;
  }
}
