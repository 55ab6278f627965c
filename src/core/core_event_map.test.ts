/*
 * Checks that the names in the core event map and the classes behind them agree, both in the types
 * and on the running bus. The typed table pairs each event name with its class, and the names
 * taken from that table drive one test per event. Each test subscribes to all names, fires one
 * event and expects it under its own name alone, so two classes sharing a name would show up here.
 * A new event in the map needs a row in the table before this compiles.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatNoticeCountChangeEvent } from './chats/chat_notice_count_change_event';
import { ChatActiveEvent } from './chats/chats_store';
import { ConferenceChangeEvent, ConferenceStatusChangeEvent } from './conference/conference_events';
import { DeptsChangeEvent } from './directory/depts_store';
import { ChatMessagesListChangeEvent } from './messages/chat_messages_list_change_event';
import { ChatMessagesSelectEvent } from './messages/im_events';
import { MessagesSyncedEvent } from './messages/messages_synced_event';
import { MomentsUpdateEvent } from './moments/moments_update_event';
import { RequestShowDialogEvent } from './session/request_show_dialog_event';
import { AppLifecycleStateChangeEvent, UserLoginEvent, UserProfileChangeEvent } from './session/session_events';
import { UserLoginStatusChangeEvent, UserStatusChangeEvent } from './session/user_profile';
import { DatabaseChangeEvent } from './stores/database';
import { EntitiesChangeEvent } from './stores/store';
import { Events, type CoreEventMap, type CoreEventName, type NamedEventType } from './events/events';

/** Compiles only while every event of the map has a class that names itself by its key. */
const EVENT_CLASSES: { readonly [N in CoreEventName]: NamedEventType<CoreEventMap[N]> & { readonly eventName: N } } = {
  userProfileChange: UserProfileChangeEvent,
  userLogin: UserLoginEvent,
  userLoginStatusChange: UserLoginStatusChangeEvent,
  userStatusChange: UserStatusChangeEvent,
  appLifecycleStateChange: AppLifecycleStateChangeEvent,
  requestShowDialog: RequestShowDialogEvent,
  databaseChange: DatabaseChangeEvent,
  entitiesChange: EntitiesChangeEvent,
  deptsChange: DeptsChangeEvent,
  chatActive: ChatActiveEvent,
  chatNoticeCountChange: ChatNoticeCountChangeEvent,
  chatMessagesListChange: ChatMessagesListChangeEvent,
  chatMessagesSelect: ChatMessagesSelectEvent,
  messagesSynced: MessagesSyncedEvent,
  conferenceChange: ConferenceChangeEvent,
  conferenceStatusChange: ConferenceStatusChangeEvent,
  momentsUpdate: MomentsUpdateEvent,
};

/**
 * The cast is needed because Object.keys returns plain strings. It holds because the mapped type
 * of the table demands a key for every event name and rejects extra ones.
 */
const NAMES = Object.keys(EVENT_CLASSES) as CoreEventName[];

describe('the core event map', () => {
  afterEach(() => {
    Events.resetForTesting();
  });

  it.each(NAMES)('delivers a fired %s to the subscribers of its name only', async (name) => {
    const heard = new Map<CoreEventName, unknown[]>(NAMES.map((one) => [one, []]));
    // Listens under every name, not just the tested one, so that a delivery under a wrong name is
    // noticed too.
    for (const one of NAMES) Events.on(one, (event) => heard.get(one)?.push(event));
    // Built from the prototype without running the constructor, since the constructors need
    // different arguments. The object has no fields of its own, so the bus has to tell the event
    // by its class.
    const event = Object.create(EVENT_CLASSES[name].prototype as object) as object;
    Events.fire(event);
    // Lets pending microtasks run first, because listeners are not told within the fire call
    // itself.
    await Promise.resolve();
    expect(NAMES.filter((one) => heard.get(one)?.length)).toEqual([name]);
    // Comparing with a one-element list also catches a double delivery, which the check of the
    // names above would let pass.
    expect(heard.get(name)).toEqual([event]);
  });
});
