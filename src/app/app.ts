import type { DBManager } from '../database/db_manager';
import type { Socket } from '../network/socket';
import { setDateLocale } from '../utils/date_helper';
import { ChatsStore } from '../core/chats/chats_store';
import { ConferenceStore } from '../core/conference/conference_store';
import { listenIncommingConference } from '../core/conference/conference_ui';
import { SocketServer } from '../core/connection/socket_server';
import { DeptsStore } from '../core/directory/depts_store';
import { MembersStore } from '../core/directory/members_store';
import { Events, type EventBus } from '../core/events/events';
import { ChatMessagesListStore } from '../core/messages/chat_messages_list_store';
import { ChatMessagesStore } from '../core/messages/chat_messages_store';
import { MessageLoginSync } from '../core/messages/message_login_sync';
import { NotificationHub } from '../core/notifications/notification_hub';
import { IM } from '../core/sending/im';
import { getCurrentProfile } from '../core/session/current_user';
import { enableAutoReconnect, resetAutoReconnectForTesting } from '../core/session/user_auto_reconnect';
import type { UserProfile } from '../core/session/user_profile';
import { CommonStore } from '../core/stores/common_store';
import { Database } from '../core/stores/database';

/** The application object: the service singletons, the process-long listeners and two directories. */
export class App {
  private static instance?: App;

  /** The documents directory, once the root view has resolved it. */
  static appDir?: string;
  /** The download directory, once the root view has resolved it. */
  static downloadDir?: string;

  readonly socketServer: SocketServer;
  /** The manager open at creation; the open database is always reached through the `Database` holder. */
  readonly dbManager?: DBManager;
  readonly membersStore: MembersStore;
  readonly chatsStore: ChatsStore;
  readonly deptsStore: DeptsStore;
  readonly chatMessagesStore: ChatMessagesStore;
  /** Fetches what was missed after every login, on behalf of the message store. */
  readonly messageLoginSync: MessageLoginSync;
  readonly chatMessagesListStore: ChatMessagesListStore;
  readonly commonStore: CommonStore;
  readonly conferenceStore: ConferenceStore;
  readonly notificationHub: NotificationHub;
  readonly events: EventBus;
  readonly im: IM;

  /** Each singleton that does not exist yet is made here, in the order of the fields. */
  private constructor() {
    this.socketServer = SocketServer.share;
    this.dbManager = Database.share().dbManager;
    this.membersStore = MembersStore.share();
    this.chatsStore = ChatsStore.share();
    this.deptsStore = DeptsStore.share();
    this.chatMessagesStore = ChatMessagesStore.share();
    this.messageLoginSync = MessageLoginSync.share();
    this.chatMessagesListStore = ChatMessagesListStore.share();
    this.commonStore = CommonStore.share();
    this.conferenceStore = ConferenceStore.share();
    this.notificationHub = NotificationHub.share();
    this.events = Events.share;
    this.im = IM.share;
    listenIncommingConference();
    enableAutoReconnect();
    setDateLocale('zh-cn');
  }

  static get share(): App {
    App.instance ??= new App();
    return App.instance;
  }

  /** Drops the instance and its automatic reconnection, so the next `share` builds a fresh one. */
  static resetForTesting(): void {
    resetAutoReconnectForTesting();
    App.instance = undefined;
  }

  get profile(): UserProfile | undefined {
    return getCurrentProfile();
  }

  get socket(): Socket | undefined {
    return this.socketServer.socket;
  }
}
