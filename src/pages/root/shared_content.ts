import type { Chat } from '../../core/model/chat';
import { requestShowDialog } from '../../core/session/request_show_dialog_event';
import { ensureUserOnline } from '../../core/session/user_session';
import { IM } from '../../core/sending/im';
import { Lang } from '../../lang/lang';
import { logger } from '../../logger/logger';
import type { SharedMedia } from '../../platform/share_receiver';
import { runInBackground } from '../../utils/background';

/** What sharing needs of the chat screens: choosing the chat and opening it. */
export interface ShareTargets {
  /** Calls `onSelect` with the chosen chat, then answers its gid; nothing when the user went back. */
  selectChat(title: string, onSelect: (chat: Chat) => void): Promise<string | undefined>;
  openChat(gid: string): Promise<void>;
}

let targets: ShareTargets | undefined;

/** The chat screens set it; until they do, shared content that reaches an online user is only logged. */
export function setShareTargets(value: ShareTargets | undefined): void {
  targets = value;
}

function confirmDialog(key: string, text = Lang.string(key)): void {
  requestShowDialog(() => ({ content: text, confirmLabel: Lang.string('common.confirm') }));
}

async function shareTargetsWhenOnline(): Promise<ShareTargets | undefined> {
  if (!(await ensureUserOnline())) {
    confirmDialog('chat.share.unableWhenOffline');
    return undefined;
  }
  if (!targets) logger.warning('Shared content arrived, but no chat selection can take it yet');
  return targets;
}

async function sendImage(chat: Chat, media: SharedMedia): Promise<void> {
  try {
    await IM.share.sendImageMessage({ chat, file: media.file });
  } catch (error) {
    logger.severe('Sending a shared image failed', error instanceof Error ? error.message : String(error));
    confirmDialog('error.IMAGE_SEND_FAIL', Lang.error('IMAGE_SEND_FAIL'));
  }
}

/** Images shared into the application go to one chat the user picks; the chat opens once they were sent. */
export async function handleSharedImage(files: readonly SharedMedia[] | undefined): Promise<void> {
  if (!files || files.length === 0) return;
  const shareTargets = await shareTargetsWhenOnline();
  if (!shareTargets) return;
  const images = files.filter((media) => media.kind === 'image');
  await shareTargets.selectChat(Lang.string('chat.share.pageTitle'), (chat) => {
    if (images.length === 0) return;
    runInBackground(
      async () => {
        await Promise.all(images.map((image) => sendImage(chat, image)));
        await shareTargets.openChat(chat.gid);
      },
      logger,
      'Sending shared images',
    );
  });
}

/** A text shared into the application is sent to the chat the user picks, which then opens. */
export async function handleSharedText(text: string | undefined): Promise<void> {
  if (!text) return;
  const shareTargets = await shareTargetsWhenOnline();
  if (!shareTargets) return;
  const gid = await shareTargets.selectChat(Lang.string('chat.share.pageTitle'), (chat) => {
    IM.share.sendTextMessage({ chat, content: text });
  });
  if (gid !== undefined) await shareTargets.openChat(gid);
}
