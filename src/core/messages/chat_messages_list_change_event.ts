import type { ChatMessagesListInfo } from './chat_messages_list_info';

/**
 * A chat's message list changed. The list is the live one; `version` is its version at the change,
 * so a listener tells whether the list has moved on since.
 */
export class ChatMessagesListChangeEvent {
  static readonly eventName = 'chatMessagesListChange';

  readonly cgid: string;

  constructor(
    readonly info: ChatMessagesListInfo,
    readonly version: number,
  ) {
    this.cgid = info.cgid;
  }

  toString(): string {
    return `ChatMessagesListChangeEvent(cgid: ${this.cgid}, version: ${this.version})`;
  }
}
