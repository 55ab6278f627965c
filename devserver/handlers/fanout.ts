import type { ServerCore } from '../server/core';
import type { ChatRecord, MessageRecord } from '../state/records';
import { chatView, messageView } from '../state/wire_views';
import type { Connection } from '../ws/connection';
import { push } from '../ws/hub';

/** Sends each user the chat map as that user sees it. */
export function pushChat(core: ServerCore, method: string, chat: ChatRecord, userIds: Iterable<number>, except?: Connection): void {
  for (const userId of new Set(userIds)) core.hub.pushToUser(userId, push(method, chatView(chat, userId)), except);
}

/** Sends new or changed messages to the chat's members; members with no session get them when they come back. */
export function pushMessages(core: ServerCore, method: string, chat: ChatRecord, messages: MessageRecord[], sender: Connection): void {
  const pushed = push(method, messages.map(messageView));
  for (const userId of chat.members) {
    const reached = core.hub.pushToUser(userId, pushed, sender);
    // The sender's own connection is never among another user's sessions, so none reached is offline.
    const offline = userId !== sender.userId && reached === 0;
    if (offline && method === 'messagesend') for (const message of messages) core.store.queueOffline(userId, message.id);
  }
}
