import { resetConfigForTesting } from '../config/config';
import { DBManager } from '../database/db_manager';
import { Http } from '../http/http';
import { ChatsStore } from '../core/chats/chats_store';
import { ConferenceStore } from '../core/conference/conference_store';
import { resetIncomingConferenceOpenerForTesting } from '../core/conference/conference_ui';
import { resetJSONOptimizerForTesting } from '../core/connection/api_optimization';
import { SocketServer } from '../core/connection/socket_server';
import { DeptsStore } from '../core/directory/depts_store';
import { MembersStore } from '../core/directory/members_store';
import { Events } from '../core/events/events';
import { ChatMessagesListStore } from '../core/messages/chat_messages_list_store';
import { ChatMessagesStore } from '../core/messages/chat_messages_store';
import { MessageLoginSync } from '../core/messages/message_login_sync';
import { resetBackgroundForTesting } from '../core/notifications/background';
import { NotificationHub } from '../core/notifications/notification_hub';
import { resetXinGePushForTesting } from '../core/notifications/xinge_push';
import { IM } from '../core/sending/im';
import { resetCurrentUserForTesting } from '../core/session/current_user';
import { resetLifecycleStateForTesting, setLifecycleState } from '../core/session/lifecycle_state';
import { CommonStore } from '../core/stores/common_store';
import { Database } from '../core/stores/database';
import { directories } from '../platform/directories';
import { getDownloadDirectory } from '../platform/download_path';
import { App } from './app';
import { unwireCore, wireCore } from './core_wiring';
import { installPlatformServices, uninstallPlatformServices, type PlatformServices } from './platform_services';

export const CLIENT_DISPOSED = 'client_disposed';

/** The whole client as the screens receive it. One exists at a time: the core's services are the process's. */
export interface Client {
  readonly platform: PlatformServices;
  /**
   * The application object: the stores, the notification hub, the messaging service and automatic
   * reconnection. Made on first read, as the home screen's first build makes it; until then each
   * store is made when something first needs it.
   */
  readonly app: App;
  /** Finds the documents and download directories and keeps them on the application object, which starts without them. */
  resolveDirectories(): Promise<void>;
  /**
   * Closes the account's database and the socket and forgets every process-wide piece, so that
   * another client can be built as in a new process. The client is of no use afterwards.
   */
  dispose(): Promise<void>;
}

/**
 * Builds the client on a platform: the handler tables and the hooks between the core's parts,
 * then the platform's services, then the lifecycle reports. Building a second client before the
 * first is disposed fails with SERVER_HANDLER_TWICE and leaves the first as it was.
 */
export function createClient(platform: PlatformServices): Client {
  wireCore();
  installPlatformServices(platform);
  const stopLifecycle = platform.lifecycle?.observe((state) => {
    setLifecycleState(state);
  });
  let disposed = false;
  return {
    platform,
    get app(): App {
      if (disposed) throw new Error(CLIENT_DISPOSED);
      return App.share;
    },
    async resolveDirectories(): Promise<void> {
      App.appDir = await directories().documents();
      App.downloadDir = await getDownloadDirectory();
    },
    async dispose(): Promise<void> {
      if (disposed) return;
      disposed = true;
      stopLifecycle?.();
      await resetClientForTesting();
    },
  };
}

/** Forgets the services, the session, the database layer, the hooks and the platform, whether a client was built or not. */
export async function resetClientForTesting(): Promise<void> {
  await forgetServices();
  SocketServer.resetForTesting();
  resetCurrentUserForTesting();
  resetLifecycleStateForTesting();
  await DBManager.resetForTesting();
  Database.resetForTesting();
  CommonStore.resetForTesting();
  Events.resetForTesting();
  Http.resetForTesting();
  resetConfigForTesting();
  resetJSONOptimizerForTesting();
  unwireCore();
  uninstallPlatformServices();
}

async function forgetServices(): Promise<void> {
  App.resetForTesting();
  IM.resetForTesting();
  ChatMessagesListStore.resetForTesting();
  MessageLoginSync.resetForTesting();
  ChatMessagesStore.resetForTesting();
  DeptsStore.resetForTesting();
  ChatsStore.resetForTesting();
  ConferenceStore.resetForTesting();
  resetIncomingConferenceOpenerForTesting();
  MembersStore.resetForTesting();
  await NotificationHub.resetForTesting();
  resetBackgroundForTesting();
  resetXinGePushForTesting();
}
