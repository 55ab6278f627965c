import type { ChatMessage } from '../../core/model/chat_message';
import type { ScreenContext } from '../../widgets/navigator/screen_context';

/** The action sheet of one message; opens nothing yet. */
export function showMessageMenu(_chatMessage: ChatMessage, _context: ScreenContext): Promise<void> {
  return Promise.resolve();
}
