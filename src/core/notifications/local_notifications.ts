import { PackageInfo } from '../../config/package_info';
import { Lang } from '../../lang/lang';
import { logger } from '../../logger/logger';
import {
  localNotificationService,
  type LocalNotificationSettings,
  type NotificationDetails,
} from '../../platform/local_notification_service';
import { runInBackground } from '../../utils/background';
import { onNoticeCountChange } from '../chats/chat_notice_count_change_event';
import { chatNoticeSource } from '../chats/chat_notice_source';
import type { ChatMessage } from '../model/chat_message';
import { getCurrentProfile, getCurrentUserID } from '../session/current_user';
import type { Disposer } from '../events/events';
import { isAppLifecycleStatePaused } from '../session/lifecycle_state';
import { MembersStore } from '../directory/members_store';
import { pushTag } from './push_log_tag';
import { globalNavigator } from '../ui/global_navigator';

/** One id for every notification, so a new one replaces the one shown before. */
export const NOTIFICATION_ID = 0;
export const CHAT_ROUTE_PREFIX = '/chat/';

export const LOCAL_NOTIFICATION_SETTINGS: LocalNotificationSettings = {
  android: { defaultIcon: 'app_icon' },
  ios: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
  },
};

function notificationDetails(): NotificationDetails {
  return {
    android: {
      channelId: 'vok',
      channelName: 'messaging',
      channelDescription: 'local message',
      importance: 'max',
      priority: 'high',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      channelShowBadge: true,
      autoCancel: true,
      createChannelIfNotExists: true,
      ticker: PackageInfo.appName,
    },
  };
}

/**
 * A system notification for each message that arrives while the application is in the background;
 * selecting one opens its chat. Set up at every login, torn down at logout.
 */
export class LocalNotifications {
  private subscription?: Disposer;

  async setUp(): Promise<void> {
    await localNotificationService().initialize(LOCAL_NOTIFICATION_SETTINGS, (payload) => this.onSelectNotification(payload));
    this.subscription?.();
    this.subscription = onNoticeCountChange((event) => {
      if (event.increment && event.message) this.showNotificationWhilePaused(event.message);
    });
  }

  async tearDown(): Promise<void> {
    this.subscription?.();
    this.subscription = undefined;
  }

  /** Never shows the content; the title names at most the sender and the chat, as the privacy level allows. */
  showNotificationWhilePaused(message: ChatMessage): void {
    if (!isAppLifecycleStatePaused()) return;
    if (message.user === getCurrentUserID()) return;
    const cgid = message.cgid;
    if (!cgid || !message.content) return;
    const title = this.titleOf(message, cgid);
    runInBackground(() => this.showNotification(title, '', cgid), logger, 'Showing a local notification');
  }

  async showNotification(title: string, body = '', payload = ''): Promise<void> {
    await localNotificationService().show({ id: NOTIFICATION_ID, title, body, details: notificationDetails(), payload });
    logger.fine(`${pushTag()} showNotification: ${title} ${body} ${payload}`);
  }

  async onSelectNotification(payload: string | undefined): Promise<void> {
    if (!payload) return;
    await this.processNotificationIntents({ chat: payload });
    logger.fine(`${pushTag()} select localNotification with payload: ${payload}`);
  }

  /** Opens the chat that the map names under "chat"; one the chat store does not know is not opened. */
  async processNotificationIntents(intents: Record<string, unknown>): Promise<void> {
    if (!('chat' in intents)) return;
    const gid = typeof intents.chat === 'string' ? intents.chat : undefined;
    const chat = gid === undefined ? undefined : chatNoticeSource().getChat(gid);
    if (!chat) {
      logger.warning(`${pushTag()} cannot open an unknown chat: ${String(gid)}`);
      return;
    }
    chatNoticeSource().activeChat(chat.gid);
    const navigator = globalNavigator();
    if (!navigator) {
      logger.warning(`${pushTag()} cannot open chat ${chat.gid} before the navigator is built`);
      return;
    }
    await navigator.pushNamed(CHAT_ROUTE_PREFIX + chat.gid);
  }

  /**
   * Without push information the generic text is shown, the more private choice; without the chat
   * record only the sender is named.
   */
  private titleOf(message: ChatMessage, cgid: string): string {
    const privacyLevel = getCurrentProfile()?.pushInfo?.privacyLevel ?? 1;
    if (privacyLevel === 1) return Lang.string('chat.message.newMessage');
    const sender = MembersStore.share().getMember(message.user).displayName ?? '';
    const chat = chatNoticeSource().getChat(cgid);
    if (chat?.isGroupOrSystem) return Lang.format('chat.message.newMessageAtChat', [sender, chat.name ?? '']);
    return Lang.format('chat.message.newMessageFromMember', [sender]);
  }
}
