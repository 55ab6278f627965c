/*
 * Adds the core's events to the bus's map by module augmentation, so that subscribing by name
 * gives the listener the matching event type. All imports are type-only and vanish when compiled,
 * so this adds no runtime dependency from the bus to the stores and no import cycle. They also
 * make the file a module, without which the block below would declare a module instead of
 * extending the existing one. Each key has to equal the static `eventName` of its class, which the
 * table in the test beside it enforces.
 */
import type { DBEntity } from '../database/db_entity';
import type { ChatNoticeCountChangeEvent } from './chats/chat_notice_count_change_event';
import type { ChatActiveEvent } from './chats/chats_store';
import type { ConferenceChangeEvent, ConferenceStatusChangeEvent } from './conference/conference_events';
import type { DeptsChangeEvent } from './directory/depts_store';
import type { ChatMessagesListChangeEvent } from './messages/chat_messages_list_change_event';
import type { ChatMessagesSelectEvent } from './messages/im_events';
import type { MessagesSyncedEvent } from './messages/messages_synced_event';
import type { MomentsUpdateEvent } from './moments/moments_update_event';
import type { RequestShowDialogEvent } from './session/request_show_dialog_event';
import type { AppLifecycleStateChangeEvent, UserLoginEvent, UserProfileChangeEvent } from './session/session_events';
import type { UserLoginStatusChangeEvent, UserStatusChangeEvent } from './session/user_profile';
import type { DatabaseChangeEvent } from './stores/database';
import type { EntitiesChangeEvent } from './stores/store';

/** The one list of the core's events by name, added to the bus's map; it sits above every concept it names. */
declare module './events/events' {
  // Merges with the interface of the same name in the events module, so the name must match
  // exactly; a type alias could not be extended this way.
  interface CoreEventMap {
    userProfileChange: UserProfileChangeEvent;
    userLogin: UserLoginEvent;
    userLoginStatusChange: UserLoginStatusChangeEvent;
    userStatusChange: UserStatusChangeEvent;
    appLifecycleStateChange: AppLifecycleStateChangeEvent;
    requestShowDialog: RequestShowDialogEvent;
    databaseChange: DatabaseChangeEvent;
    /** Records a store took in or removed; `entityType` tells which store. */
    entitiesChange: EntitiesChangeEvent<DBEntity>;
    /**
     * Fired after a server reply was taken in or a saved copy was loaded. Emptying the store for
     * another account moves its version without firing this.
     */
    deptsChange: DeptsChangeEvent;
    chatActive: ChatActiveEvent;
    chatNoticeCountChange: ChatNoticeCountChangeEvent;
    chatMessagesListChange: ChatMessagesListChangeEvent;
    chatMessagesSelect: ChatMessagesSelectEvent;
    messagesSynced: MessagesSyncedEvent;
    conferenceChange: ConferenceChangeEvent;
    conferenceStatusChange: ConferenceStatusChangeEvent;
    momentsUpdate: MomentsUpdateEvent;
  }
}
