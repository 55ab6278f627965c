/** How the client is set up: the Android default icon, the iOS permissions and presentation defaults. */
export interface LocalNotificationSettings {
  android: { defaultIcon: string };
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    defaultPresentAlert: boolean;
    defaultPresentSound: boolean;
    defaultPresentBadge: boolean;
  };
}

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

/** How one notification shows on Android; iOS takes the client's defaults. */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: NotificationImportance;
  priority: NotificationPriority;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  channelShowBadge: boolean;
  autoCancel: boolean;
  createChannelIfNotExists: boolean;
  ticker: string;
}

export interface NotificationDetails {
  android: AndroidNotificationDetails;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
}

/** Called with the payload of the notification the user selected; none when it had none. */
export type SelectNotificationCallback = (payload: string | undefined) => Promise<void>;

/** The platform's local notifications: shown by the program itself, not by a push service. */
export interface LocalNotificationService {
  /** True when notifications may be shown. */
  initialize(settings: LocalNotificationSettings, onSelect: SelectNotificationCallback): Promise<boolean>;
  /** A notification with the id of one still shown replaces it. */
  show(notification: LocalNotification): Promise<void>;
}

/** Shows nothing: the service of a host that has none. */
export const noLocalNotifications: LocalNotificationService = {
  initialize: () => Promise.resolve(false),
  show: () => Promise.resolve(),
};

let current: LocalNotificationService = noLocalNotifications;

export function localNotificationService(): LocalNotificationService {
  return current;
}

/** The start-up code sets the platform's service once; none goes back to showing nothing. */
export function setLocalNotificationService(service: LocalNotificationService | undefined): void {
  current = service ?? noLocalNotifications;
}
