import { logger } from '../../logger/logger';
import { maskSecret } from '../../logger/mask';
import { methodChannel, PlatformError } from '../../platform/method_channel';
import { isAndroid, isIOS } from '../../platform/platform';
import type { ChatMessage } from '../model/chat_message';
import { getCurrentProfile, getCurrentUserAccount } from '../session/current_user';
import { LocalNotifications } from './local_notifications';
import type { PushInfo } from '../session/push_info';
import { pushTag } from './push_log_tag';
import { setSessionHooks } from '../session/session_hooks';
import { SocketServer } from '../connection/socket_server';
import { registerXinGePush, unregisterXinGePush } from './xinge_push';
import { stackOf } from '../../utils/action_result';
import { textOf } from '../../utils/cast';
import type { ErrorCode } from '../../utils/error_codes';

/** The program's own native code on iOS, which hands over the system's push token. */
export const NATIVE_METHOD_CHANNEL = 'com.obrelo.vok/nativeMethod';
export const PUSH_ACCESS_MISSING = 'push_access_missing' satisfies ErrorCode;

/**
 * Registers the device for push after each login and undoes it at logout, and raises local
 * notifications for messages that arrive while the application is in the background.
 */
export class NotificationHub {
  private static instance?: NotificationHub;

  readonly localNotifications = new LocalNotifications();

  private constructor() {}

  static share(): NotificationHub {
    if (NotificationHub.instance) return NotificationHub.instance;
    NotificationHub.instance = new NotificationHub();
    return NotificationHub.instance;
  }

  /** Drops the instance and its subscription, so the next `share` builds a fresh one. */
  static async resetForTesting(): Promise<void> {
    await NotificationHub.instance?.localNotifications.tearDown();
    NotificationHub.instance = undefined;
  }

  /** True when the chat server took a device token. Also sets up the local notifications. */
  async registerPush(pushInfo: PushInfo | undefined): Promise<boolean> {
    if (!pushInfo) return false;
    await this.localNotifications.setUp();
    if (isAndroid()) return this.registerAndroidPush(pushInfo);
    if (isIOS()) return this.sendDeviceToken(await this.getDeviceToken());
    return false;
  }

  /**
   * False when the current profile has no push information. The vendor client is stopped even when
   * telling the server to forget the device fails or takes long, so a logout never leaves it running.
   */
  async unregisterPush(): Promise<boolean> {
    await this.localNotifications.tearDown();
    const profile = getCurrentProfile();
    const pushInfo = profile?.pushInfo;
    if (!profile || !pushInfo) return false;
    const forgetting = profile.isOnline ? this.sendDeviceToken('') : Promise.resolve(true);
    const stopping = isAndroid() && pushInfo.isXingeAvailable ? unregisterXinGePush().catch(() => undefined) : undefined;
    const [forgotten] = await Promise.allSettled([forgetting, stopping]);
    if (forgotten.status === 'rejected') throw forgotten.reason;
    return true;
  }

  showNotificationWhilePaused(message: ChatMessage): void {
    this.localNotifications.showNotificationWhilePaused(message);
  }

  showNotification(title: string, body = '', payload = ''): Promise<void> {
    return this.localNotifications.showNotification(title, body, payload);
  }

  /** The system's push token from the native side; a platform error gives the empty text. */
  async getDeviceToken(): Promise<string> {
    let token = '';
    try {
      const answer = await methodChannel(NATIVE_METHOD_CHANNEL).invokeMethod('getDeviceToken');
      if (typeof answer === 'string') token = answer;
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
    }
    logger.fine(`${pushTag()} apns token: ${maskSecret(token)}`);
    return token;
  }

  /** True when the chat server answered with success; the empty token makes it forget this device. */
  async sendDeviceToken(deviceToken: string): Promise<boolean> {
    const reply = await SocketServer.share.sendAndListen({
      method: 'userSetDeviceToken',
      params: [deviceToken, isAndroid() ? 'android' : 'ios'],
    });
    return reply.isSuccess;
  }

  private async registerAndroidPush(pushInfo: PushInfo): Promise<boolean> {
    if (!pushInfo.isXingeAvailable) return false;
    try {
      const accessId = textOf(pushInfo.providerConfig.accessId);
      const accessKey = textOf(pushInfo.providerConfig.accessKey);
      if (!accessId || !accessKey) throw new Error(PUSH_ACCESS_MISSING);
      const token = await registerXinGePush({
        accessId,
        accessKey,
        account: getCurrentUserAccount() ?? '',
        handlers: {
          onReceiveNotification: (message) => logPush(' notification: ', message),
          onReceiveMessage: (message) => logPush(' message: ', message),
        },
      });
      return await this.sendDeviceToken(token);
    } catch (error) {
      logger.shout('Push.init.error', error, stackOf(error));
      return false;
    }
  }
}

function logPush(lead: string, message: Record<string, unknown>): void {
  const parts = [message.title, message.content, message.customContent].map(shown);
  logger.fine(`${pushTag()}${lead}${parts.join(' // ')}`);
}

function shown(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null');
}

/** Makes the session's push registration go through the hub. */
export function installNotificationHub(): void {
  setSessionHooks({
    registerPush: (pushInfo) => NotificationHub.share().registerPush(pushInfo),
    unregisterPush: () => NotificationHub.share().unregisterPush(),
  });
}
