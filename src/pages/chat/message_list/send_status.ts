import type { ChatMessage } from '../../../core/model/chat_message';

/** A local message younger than this shows no mark yet. */
export const SEND_STATUS_DELAY_MS = 1_500;

export type SendStatus = 'none' | 'sending' | 'failed';

/** The mark of a message: none for a confirmed or a fresh one, else a spinner while it sends and an error once it stopped. */
export function sendStatusOf(message: ChatMessage, now = Date.now()): SendStatus {
  if (!message.isLocal) return 'none';
  const date = message.date?.getTime();
  if (date !== undefined && now - date <= SEND_STATUS_DELAY_MS) return 'none';
  return message.isSending ? 'sending' : 'failed';
}

/** How long until the mark can change by time alone; undefined when only an event can change it. */
export function msUntilStatusChange(message: ChatMessage, now = Date.now()): number | undefined {
  if (!message.isLocal) return undefined;
  const date = message.date?.getTime();
  if (date === undefined) return undefined;
  const left = date + SEND_STATUS_DELAY_MS + 1 - now;
  return left > 0 ? left : undefined;
}
