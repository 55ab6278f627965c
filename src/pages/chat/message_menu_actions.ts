import type { ChatMessage } from '../../core/model/chat_message';
import { requestSelectChatMessage } from '../../core/messages/im_events';
import { getCurrentProfile } from '../../core/session/current_user';
import { IM } from '../../core/sending/im';
import { launchUrl } from '../../core/ui/launch_url';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { integerOf, textOf } from '../../utils/cast';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { ChatSelectPage } from '../chat_select/chat_select_page';
import { messageHistoryOpener } from './message_history_opener';
import { getPlainTextFromMessage, type MessageMenuAction } from './message_menu_entries';
import { savePicture } from './message_picture_save';

const logger = Logger.named('MESSAGE_MENU');

/** What an entry's action works with: the message, the context of the view that opened the menu, and the sheet's close. */
export interface MenuActionScope {
  readonly message: ChatMessage;
  readonly context: ScreenContext;
  readonly close: () => void;
}

/** Starts the clipboard write inside the tap, which the browser requires, then closes the sheet. */
export function copyMessageContent({ message, close }: MenuActionScope): void {
  const text = getPlainTextFromMessage(message) ?? '';
  runInBackground(navigator.clipboard.writeText(text), logger, 'copying a message');
  close();
}

export function shareMessageContent({ message, close }: MenuActionScope): void {
  const text = getPlainTextFromMessage(message) ?? '';
  runInBackground(navigator.share({ text }), logger, 'sharing a message');
  close();
}

/** The file's download address goes to the browser, which downloads it; the sheet stays open. */
function downloadViaBrowser({ message, context }: MenuActionScope): void {
  const file = message.fileContent;
  const profile = getCurrentProfile();
  if (!file || !profile) return;
  runInBackground(
    () => launchUrl(profile.makeFileDownloadUrl({ name: textOf(file.name) ?? '', id: textOf(file.id) ?? integerOf(file.id) ?? '', time: integerOf(file.time) }), context),
    logger,
    'downloading a file through the browser',
  );
}

/** The sheet stays open under the history page, so coming back shows it again. */
function viewHistory({ message, context }: MenuActionScope): void {
  runInBackground(messageHistoryOpener().push(message, context), logger, 'opening the message history');
}

function retract({ message, close }: MenuActionScope): void {
  runInBackground(IM.share.retractChatMessage(message), logger, 'retracting a message');
  close();
}

function resend({ message, close }: MenuActionScope): void {
  IM.share.resendMessage(message);
  close();
}

function deleteMessage({ message, close }: MenuActionScope): void {
  IM.share.deleteLocalMessage(message);
  close();
}

/** The picker opens after its online check, over the closed sheet, and reports its own outcome. */
function forward({ message, context, close }: MenuActionScope): void {
  runInBackground(ChatSelectPage.forwardMessage(message, context), logger, 'forwarding a message');
  close();
}

function multiSelect({ message, close }: MenuActionScope): void {
  requestSelectChatMessage(message);
  close();
}

function save(scope: MenuActionScope): void {
  runInBackground(savePicture(scope.message, scope.context, scope.close), logger, 'saving a picture');
}

export const MESSAGE_MENU_ACTIONS: Readonly<Record<MessageMenuAction, (scope: MenuActionScope) => void>> = {
  copy: copyMessageContent,
  share: shareMessageContent,
  viewHistory,
  downloadViaBrowser,
  retract,
  resend,
  delete: deleteMessage,
  forward,
  multiSelect,
  save,
};
