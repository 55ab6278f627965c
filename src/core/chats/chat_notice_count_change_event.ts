import type { ChatMessage } from '../model/chat_message';
import { Events, type Disposer } from '../events/events';

/** The chat store fires it when the total of unread notices over all chats changed. */
export class ChatNoticeCountChangeEvent {
  static readonly eventName = 'chatNoticeCountChange';

  constructor(
    /** The new total. */
    readonly count: number,
    /** True when the total grew. */
    readonly increment: boolean,
    /**
     * The newest message of the stored batch that raised the total. It travels with the event
     * because events arrive later, when the message store may already have stored another batch.
     */
    readonly message?: ChatMessage,
  ) {}

  toString(): string {
    return `ChatNoticeCountChangeEvent(count: ${this.count}, increment: ${String(this.increment)})`;
  }
}

export function onNoticeCountChange(listener: (event: ChatNoticeCountChangeEvent) => unknown): Disposer {
  return Events.on('chatNoticeCountChange', listener);
}
