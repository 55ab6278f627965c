import type { Chat } from '../../core/model/chat';
import type { ViewContext } from '../../core/ui/contact_page_opener';

/** Leaves the chat after a confirmation; answers it unchanged until the exit dialog is built. */
export async function showChatExitConfirmDialog(chat: Chat, _context: ViewContext): Promise<Chat | null> {
  return Promise.resolve(chat);
}

/** What the chat page does with the exit's answer; nothing until the exit dialog is built. */
export function handleChatExitResult(_answer: Chat | null, _pageChat: Chat, _context: ViewContext): void {}
