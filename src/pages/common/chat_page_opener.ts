import type { ViewContext } from '../../core/ui/contact_page_opener';
import { requiredSlot } from '../../utils/required_slot';

/** Opens a chat's page; the chat screens fill it. */
export interface ChatPageOpener {
  /** Completes when the page is closed. */
  push(gid: string, context: ViewContext): Promise<void>;
}

export const CHAT_PAGE_OPENER_NOT_SET = 'chat_page_opener_not_set';

const slot = requiredSlot<ChatPageOpener>(CHAT_PAGE_OPENER_NOT_SET);

export const chatPageOpener = slot.get;

export const setChatPageOpener = slot.set;
