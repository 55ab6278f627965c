import { logger } from '../logger/logger';
import { runInBackground } from '../utils/background';
import type { LocalNotification, LocalNotificationService, LocalNotificationSettings, SelectNotificationCallback } from './local_notification_service';

/**
 * The browser's Notification API. A shared tag per id makes a new notification replace the one
 * shown before; a click focuses the window, closes the notification and selects its payload.
 */
export class BrowserLocalNotificationService implements LocalNotificationService {
  private onSelect?: SelectNotificationCallback;

  /**
   * Answers whether notifications may show now. An undecided permission is asked for without
   * waiting: the prompt may stay unanswered for as long as the page lives, and the login that sets
   * notifications up must not wait on it; `show` reads the permission each time.
   */
  async initialize(_settings: LocalNotificationSettings, onSelect: SelectNotificationCallback): Promise<boolean> {
    this.onSelect = onSelect;
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') {
      runInBackground(async () => logger.info(`Notification permission: ${await Notification.requestPermission()}`), logger, 'Asking to show notifications');
    }
    return Notification.permission === 'granted';
  }

  async show({ id, title, body, payload, details }: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const notification = new Notification(title, { body, tag: `local-${id}`, data: payload, silent: !details.android.playSound });
    notification.onclick = () => {
      window.focus();
      if (details.android.autoCancel) notification.close();
      runInBackground(() => this.onSelect?.(payload === '' ? undefined : payload), logger, 'Opening a selected notification');
    };
  }
}
