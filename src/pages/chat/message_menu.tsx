import type { ChatMessage } from '../../core/model/chat_message';
import type { ViewContext } from '../../core/ui/contact_page_opener';

/** The action sheet of one message; does nothing until the message menu is built. */
export async function showMessageMenu(_chatMessage: ChatMessage, _context: ViewContext): Promise<void> {
  await Promise.resolve();
}
