import type { LocalNotification, LocalNotificationService, LocalNotificationSettings, SelectNotificationCallback } from './local_notification_service';

/** Notifications kept in memory by id, as a phone's tray keeps them; `select` plays a tap. */
export class MemoryLocalNotificationService implements LocalNotificationService {
  readonly shown = new Map<number, LocalNotification>();
  /** Every notification shown, in order, replaced ones included. */
  readonly history: LocalNotification[] = [];
  initializations: LocalNotificationSettings[] = [];
  private onSelect?: SelectNotificationCallback;

  async initialize(settings: LocalNotificationSettings, onSelect: SelectNotificationCallback): Promise<boolean> {
    this.initializations.push(settings);
    this.onSelect = onSelect;
    return true;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.set(notification.id, notification);
    this.history.push(notification);
  }

  /** Taps the notification of that id: it is dismissed and its payload selected. */
  async select(id: number): Promise<void> {
    const notification = this.shown.get(id);
    if (!notification) throw new Error(`No notification ${id}`);
    if (notification.details.android.autoCancel) this.shown.delete(id);
    await this.onSelect?.(notification.payload === '' ? undefined : notification.payload);
  }
}
