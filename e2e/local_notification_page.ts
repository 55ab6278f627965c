/**
 * Runs in the page: the client built for the browser, as the root view will build it, with the
 * system notifications and the navigator recorded so the test can read and select them.
 */
import type { Client } from '../src/app/client';
import { createBrowserClient } from '../src/app/client.browser';
import { onNoticeCountChange } from '../src/core/chats/chat_notice_count_change_event';
import { getCurrentProfile } from '../src/core/session/current_user';
import { isAppLifecycleStatePaused } from '../src/core/session/lifecycle_state';
import { setGlobalNavigator } from '../src/core/ui/global_navigator';
import { login } from '../src/core/session/user_session';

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
let client: Client | undefined;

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
  client = createBrowserClient();
  setGlobalNavigator({ pushNamed: (route) => Promise.resolve(void routes.push(route)) });
  onNoticeCountChange((event) => {
    if (event.increment && event.message) noticed.push(event.message.gid);
  });
  // Reading the application object makes the stores and the notification hub, so they hear the whole login.
  const { chatsStore } = client.app;
  const result = await login(account, password, serverUrl);
  if (!result.isSuccess) return { success: false, pushInfo: undefined };
  await until(() => chatsStore.getChat(chatGid, { returnLocalOne2One: false }) !== undefined, `chat ${chatGid} known`);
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
    activeChatGid: client?.app.chatsStore.activeChatGid,
  };
}

/** Clicks the notification as the system does when the user selects it, then lets the opening run. */
export async function selectNotification(index: number): Promise<void> {
  notifications[index]?.dispatchEvent(new Event('click'));
  await settle();
}
