import type { ChatMessage } from '../model/chat_message';
import type { StoreCallOptions } from '../stores/store';

export interface InboxOptions extends StoreCallOptions {
  /** True for the offline batch, false for history pages; absent for everything else. */
  unread?: boolean;
}

/** Takes a received batch in and answers the stored batch, newest first. */
export type MessageInbox = (items: Iterable<unknown>, options?: InboxOptions) => ChatMessage[];

let inbox: MessageInbox | undefined;

/** The inbox step the message store sends what it fetches through; the client's assembly connects it. */
export function messageInbox(): MessageInbox | undefined {
  return inbox;
}

export function setMessageInbox(next: MessageInbox | undefined): void {
  inbox = next;
}
