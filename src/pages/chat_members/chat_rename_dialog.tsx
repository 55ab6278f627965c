import type { Chat } from '../../core/model/chat';
import type { ViewContext } from '../../core/ui/contact_page_opener';

/** Renames the chat; answers it unchanged until the rename dialog is built. */
export async function showChatRenameDialog(chat: Chat, _context: ViewContext): Promise<Chat> {
  return Promise.resolve(chat);
}
