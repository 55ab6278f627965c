import type { Chat } from '../model/chat';

/**
 * What the notification hub and the background report need of the chat store; the client's
 * assembly fills it. Until then no chat is known and nothing is unread.
 */
export interface ChatNoticeSource {
  getChat(gid: string): Chat | undefined;
  /** Makes the chat the one on screen, which clears its unread messages; false when unknown or already active. */
  activeChat(gid: string): boolean;
  /** The total of unread notices over all cached chats. */
  caculateNoticeCount(): number;
}

const none: ChatNoticeSource = {
  getChat: () => undefined,
  activeChat: () => false,
  caculateNoticeCount: () => 0,
};

let current: ChatNoticeSource = none;

export function chatNoticeSource(): ChatNoticeSource {
  return current;
}

export function setChatNoticeSource(source: ChatNoticeSource | undefined): void {
  current = source ?? none;
}
