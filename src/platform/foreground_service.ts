/**
 * The Android foreground service that keeps the client running in the background, reached over
 * this method channel with three calls: "initialize", "enableBackgroundExecution" and
 * "reportUserStatus". Each answers a boolean.
 */
export const FOREGROUND_SERVICE_CHANNEL = 'com.obrelo.vok/backgroundExecution';

/** The arguments of "initialize": the permanent notification and the page it links to. */
export interface ForegroundServiceSettings {
  'android.notificationTitle': string;
  'android.notificationText': string;
  /** 1 (min) to 5 (max). */
  'android.notificationImportance': number;
  'android.notificationIconName': string;
  'android.notificationIconDefType': string;
  'android.intentUrl': string;
}

/** The arguments of "reportUserStatus", shown in the permanent notification. */
export interface ForegroundServiceStatus {
  'android.userName': string;
  'android.userStatus': string;
  'android.unreadMessagesCount': number;
}
