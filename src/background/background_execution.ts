import { FOREGROUND_SERVICE_CHANNEL, type ForegroundServiceSettings, type ForegroundServiceStatus } from '../platform/foreground_service';
import { methodChannel } from '../platform/method_channel';
import type { ErrorCode } from '../utils/error_codes';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

const IMPORTANCE_VALUES: Record<NotificationImportance, number> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/** The permanent notification of the Android foreground service, handed over once. */
export interface BackgroundExecutionConfig {
  notificationTitle: string;
  notificationText: string;
  notificationImportance: NotificationImportance;
  notificationIcon: { name: string; defType: string };
  /** A web page handed to the Android side with the notification settings. */
  intentUrl: string;
}

export const BACKGROUND_NOT_INITIALIZED = 'background_execution_not_initialized' satisfies ErrorCode;

/** The Android foreground service over its method channel. */
export class BackgroundExecution {
  private static initialized = false;
  private static enabled = false;

  static get isEnabled(): boolean {
    return BackgroundExecution.enabled;
  }

  /** True when the service is ready. */
  static async initialize(config: BackgroundExecutionConfig): Promise<boolean> {
    const settings: ForegroundServiceSettings = {
      'android.notificationTitle': config.notificationTitle,
      'android.notificationText': config.notificationText,
      'android.notificationImportance': IMPORTANCE_VALUES[config.notificationImportance],
      'android.notificationIconName': config.notificationIcon.name,
      'android.notificationIconDefType': config.notificationIcon.defType,
      'android.intentUrl': config.intentUrl,
    };
    BackgroundExecution.initialized = (await channel().invokeMethod('initialize', { ...settings })) === true;
    return BackgroundExecution.initialized;
  }

  /**
   * True when the service now runs in the foreground. Counts as enabled only on that answer, so a
   * refused start is tried again at the next login.
   */
  static async enableBackgroundExecution(): Promise<boolean> {
    if (!BackgroundExecution.initialized) throw new Error(BACKGROUND_NOT_INITIALIZED);
    BackgroundExecution.enabled = (await channel().invokeMethod('enableBackgroundExecution')) === true;
    return BackgroundExecution.enabled;
  }

  /** True when the service took the values. */
  static async reportUserStatus(unreadMessagesCount: number, userName: string, userStatus: string): Promise<boolean> {
    const status: ForegroundServiceStatus = {
      'android.userName': userName,
      'android.userStatus': userStatus,
      'android.unreadMessagesCount': unreadMessagesCount,
    };
    return (await channel().invokeMethod('reportUserStatus', { ...status })) === true;
  }

  static resetForTesting(): void {
    BackgroundExecution.initialized = false;
    BackgroundExecution.enabled = false;
  }
}

function channel() {
  return methodChannel(FOREGROUND_SERVICE_CHANNEL);
}
