/*
 * Tells listeners, over the shared event bus, which messages of a chat to select or that its
 * selection ends.
 */
import type { ChatMessage } from '../model/chat_message';
import { Events, type Disposer } from '../events/events';

/** A request to toggle messages in, or to end, the message selection of one chat's screen. */
export class ChatMessagesSelectEvent {
  /**
   * Must stay equal to the literal `onSelectChatMessages` subscribes with.
   */
  static readonly eventName = 'chatMessagesSelect';

  constructor(
    readonly cgid: string,
    readonly messages: readonly ChatMessage[] | undefined,
    readonly cancel: boolean,
  ) {}
}

export function requestSelectChatMessage(message: ChatMessage): void {
  Events.fire(new ChatMessagesSelectEvent(message.cgid ?? '', [message], false));
}

export function cancleSelectChatMessages(cgid: string): void {
  Events.fire(new ChatMessagesSelectEvent(cgid, undefined, true));
}

/**
 * The listener hears the events of all chats and has to compare `cgid` itself.
 */
export function onSelectChatMessages(listener: (event: ChatMessagesSelectEvent) => unknown): Disposer {
  return Events.on('chatMessagesSelect', listener);
}
