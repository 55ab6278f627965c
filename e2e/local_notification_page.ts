/**
 * Runs in the page: the client on the browser platform, as the root view will put it together, with
 * the system notifications and the navigator recorded so the test can read and select them.
 */
import { App } from '../src/app/app';
import { onNoticeCountChange } from '../src/core/chats/chat_notice_count_change_event';
import '../src/core/messages/chat_messages_list_store';
import '../src/core/messages/message_login_sync';
import { ChatsStore } from '../src/core/chats/chats_store';
import { getCurrentProfile } from '../src/core/session/current_user';
import '../src/core/sending/im';
import '../src/core/messages/im_server_handlers';
import { isAppLifecycleStatePaused, setLifecycleState } from '../src/core/session/lifecycle_state';
import '../src/core/directory/members_store';
import '../src/core/notifications/notification_hub';
import { setGlobalNavigator } from '../src/core/ui/global_navigator';
import { login } from '../src/core/session/user_session';
import { setSqliteOpener } from '../src/database/sqlite/sqlite_opener';
import { openWorkerSqlite } from '../src/database/sqlite/worker_sqlite.browser';
import { BrowserAppLifecycle } from '../src/platform/app_lifecycle.browser';
import { setHttpTransport } from '../src/platform/http_transport';
import { FetchHttpTransport } from '../src/platform/http_transport.browser';
import { setLocalNotificationService } from '../src/platform/local_notification_service';
import { BrowserLocalNotificationService } from '../src/platform/local_notification_service.browser';
import { setSecureStorage } from '../src/platform/secure_storage';
import { BrowserSecureStorage } from '../src/platform/secure_storage.browser';
import { setWebSocketConnector } from '../src/platform/web_socket';
import { browserWebSocketConnector } from '../src/platform/web_socket.browser';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

export interface PageState {
  paused: boolean;
  shown: ShownNotification[];
  routes: string[];
  activeChatGid: string | undefined;
}

export interface LoggedIn {
  success: boolean;
  pushInfo: { privacyLevel: number } | undefined;
}

const SETTLE_MS = 300;

const notifications: Notification[] = [];
const routes: string[] = [];
/** Gids of the messages for which the chat store announced a growing unread total. */
const noticed: string[] = [];
let visibility: DocumentVisibilityState = 'visible';

/** Every construction of a system notification passes through, and is kept for selecting it later. */
function recordNotifications(): void {
  const Real = window.Notification;
  window.Notification = new Proxy(Real, {
    construct(target, args: ConstructorParameters<typeof Notification>) {
      const notification = new target(...args);
      notifications.push(notification);
      return notification;
    },
    // "permission" and "requestPermission" are read off the real constructor.
    get: (target, key) => Reflect.get(target, key, target) as unknown,
  });
}

/** Headless pages are never hidden, so the page's visibility is the test's to set. */
function controlVisibility(): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
}

function installBrowserPlatform(): void {
  setHttpTransport(new FetchHttpTransport());
  setWebSocketConnector(browserWebSocketConnector);
  setSecureStorage(new BrowserSecureStorage());
  setSqliteOpener(openWorkerSqlite);
  setLocalNotificationService(new BrowserLocalNotificationService());
  setGlobalNavigator({ pushNamed: (route) => Promise.resolve(void routes.push(route)) });
  new BrowserAppLifecycle().observe((state) => setLifecycleState(state));
}

function settle(ms = SETTLE_MS): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function until(test: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`page_timeout: ${what}`);
    await settle(20);
  }
}

/** Logs in through the whole session and waits until the chat list is in and the login's pushes are taken in. */
export async function logIn(account: string, password: string, serverUrl: string, chatGid: string): Promise<LoggedIn> {
  recordNotifications();
  controlVisibility();
  installBrowserPlatform();
  onNoticeCountChange((event) => {
    if (event.increment && event.message) noticed.push(event.message.gid);
  });
  // The application object makes the stores and the notification hub, as the root view does at start.
  void App.share;
  const result = await login(account, password, serverUrl);
  if (!result.isSuccess) return { success: false, pushInfo: undefined };
  await until(() => ChatsStore.share().getChat(chatGid, { returnLocalOne2One: false }) !== undefined, `chat ${chatGid} known`);
  await settle();
  const pushInfo = getCurrentProfile()?.pushInfo;
  return { success: true, pushInfo: pushInfo && { privacyLevel: pushInfo.privacyLevel } };
}

export function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Waits for the chat store to announce the message as unread, then for anything it set off. */
export async function untilNoticed(messageGid: string): Promise<void> {
  await until(() => noticed.includes(messageGid), `message ${messageGid} noticed`);
  await settle();
}

export function pageState(): PageState {
  return {
    paused: isAppLifecycleStatePaused(),
    shown: notifications.map(({ title, body, tag, data }) => ({ title, body, tag, data: data as unknown })),
    routes: [...routes],
    activeChatGid: ChatsStore.share().activeChatGid,
  };
}

/** Clicks the notification as the system does when the user selects it, then lets the opening run. */
export async function selectNotification(index: number): Promise<void> {
  notifications[index]?.dispatchEvent(new Event('click'));
  await settle();
}
