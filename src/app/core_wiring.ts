import { installChatsStore } from '../core/chats/chats_store';
import { setChatNoticeSource } from '../core/chats/chat_notice_source';
import { setChatReadReporter } from '../core/model/chat_read_report';
import { registerServerHandlers, resetServerHandlersForTesting, type ServerHandlerTable } from '../core/connection/server_handler';
import { installMembersStore } from '../core/directory/members_store';
import { storeChatMessages } from '../core/messages/chat_messages_inbox';
import { imServerHandlers } from '../core/messages/im_server_handlers';
import { setMessageInbox } from '../core/messages/message_inbox';
import { momentsServerHandlers } from '../core/moments/moments_server_handlers';
import { installBackground } from '../core/notifications/background';
import { installNotificationHub } from '../core/notifications/notification_hub';
import { installIM } from '../core/sending/im';
import { defaultServerHandlers } from '../core/session/session_handlers';
import { resetSessionHooksForTesting } from '../core/session/session_hooks';
import { setMentionSource } from '../core/ui/mention_source';

/** The handler tables of the client's socket: the session's, the messaging core's and the moments'. */
export const CLIENT_SERVER_HANDLERS: readonly ServerHandlerTable[] = [defaultServerHandlers, imServerHandlers, momentsServerHandlers];

/**
 * Connects the core's parts to each other through their hooks: the server's messages to their
 * handlers, the session to the members store, the messaging service, the notification hub and the
 * background report, the notifications to the chats, the message views to the members, the message
 * store's fetches to the inbox. Each part behind a hook is made on first use. The handler tables go
 * first, so a client built twice fails there before it changes anything.
 */
export function wireCore(): void {
  registerServerHandlers(...CLIENT_SERVER_HANDLERS);
  setMessageInbox(storeChatMessages);
  installMembersStore();
  installChatsStore();
  installIM();
  installNotificationHub();
  installBackground();
}

/** Puts every hook back to what it does before the wiring. */
export function unwireCore(): void {
  resetServerHandlersForTesting();
  resetSessionHooksForTesting();
  setChatNoticeSource(undefined);
  setMentionSource(undefined);
  setChatReadReporter(undefined);
  setMessageInbox(undefined);
}
