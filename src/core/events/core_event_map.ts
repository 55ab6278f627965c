import type { DBEntity } from '../../database/db_entity';
import type { ChatNoticeCountChangeEvent } from '../chats/chat_notice_count_change_event';
import type { ChatActiveEvent } from '../chats/chats_store';
import type { DeptsChangeEvent } from '../directory/depts_change_event';
import type { ChatMessagesListChangeEvent } from '../messages/chat_messages_list_change_event';
import type { ChatMessagesSelectEvent } from '../messages/im_events';
import type { MessagesSyncedEvent } from '../messages/messages_synced_event';
import type { RequestShowDialogEvent } from '../session/request_show_dialog_event';
import type { AppLifecycleStateChangeEvent, UserLoginEvent, UserProfileChangeEvent } from '../session/session_events';
import type { UserLoginStatusChangeEvent, UserStatusChangeEvent } from '../session/user_profile';
import type { DatabaseChangeEvent } from '../stores/database_change_event';
import type { EntitiesChangeEvent } from '../stores/store';

/**
 * Every event the core fires, by name, with its payload. Each payload class carries its name in a
 * static `eventName`, which is how a subscription by name finds the objects fired.
 */
export interface CoreEventMap {
  userProfileChange: UserProfileChangeEvent;
  userLogin: UserLoginEvent;
  userLoginStatusChange: UserLoginStatusChangeEvent;
  userStatusChange: UserStatusChangeEvent;
  appLifecycleStateChange: AppLifecycleStateChangeEvent;
  requestShowDialog: RequestShowDialogEvent;
  databaseChange: DatabaseChangeEvent;
  /** Records a store took in or removed; `entityType` tells which store. */
  entitiesChange: EntitiesChangeEvent<DBEntity>;
  deptsChange: DeptsChangeEvent;
  chatActive: ChatActiveEvent;
  chatNoticeCountChange: ChatNoticeCountChangeEvent;
  chatMessagesListChange: ChatMessagesListChangeEvent;
  chatMessagesSelect: ChatMessagesSelectEvent;
  messagesSynced: MessagesSyncedEvent;
}

export type CoreEventName = keyof CoreEventMap;
