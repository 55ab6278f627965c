/*
 * Drives the browser notification service against a fake `Notification` global, so that a case
 * decides both the permission and the prompt's answer. `stubNotifications` installs the fake and
 * returns the list of notifications made, through which a case reads titles and tags and plays
 * clicks. Stubbing comes before the service is called, because the service reads the global on
 * each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification, LocalNotificationSettings } from './local_notification_service';
import { BrowserLocalNotificationService } from './local_notification_service.browser';

/** The browser's Notification API: the permission the user gave, and each notification made. */
function stubNotifications(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const made: { title: string; options: NotificationOptions; onclick?: () => void; close: () => void }[] = [];
  class FakeNotification {
    /**
     * Static because the service reads it from the class. It does not follow `answer`: a granted
     * prompt changes it only where a case assigns it.
     */
    static permission = permission;
    static requestPermission = vi.fn(() => Promise.resolve(answer));
    onclick?: () => void;
    close = vi.fn();
    constructor(title: string, options: NotificationOptions) {
      // Records the instance itself, not a copy, so the `onclick` that the service assigns after
      // construction can be reached through `made`.
      made.push(Object.assign(this, { title, options }) as never);
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  // The click handler calls `window.focus()` first and would throw without this stub.
  vi.stubGlobal('window', { focus: vi.fn() });
  return { made, FakeNotification };
}

const SETTINGS: LocalNotificationSettings = {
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

const notification = (payload: string): LocalNotification => ({
  id: 0,
  title: '您有一条新消息。',
  body: '',
  payload,
  details: { android: { autoCancel: true, playSound: true } as LocalNotification['details']['android'] },
});

afterEach(() => vi.unstubAllGlobals());

describe('BrowserLocalNotificationService', () => {
  // Columns: permission before the call, the prompt's answer, the result of `initialize`, and the
  // number of prompts. `default` answered with `granted` still gives false, since the result does
  // not wait for the prompt.
  it.each([
    ['granted', 'granted', true, 0],
    ['denied', 'denied', false, 0],
    ['default', 'granted', false, 1],
    ['default', 'denied', false, 1],
  ] as const)('with permission %s (asked: %s) answers %s', async (permission, answer, ready, asked) => {
    const { FakeNotification } = stubNotifications(permission, answer);
    expect(await new BrowserLocalNotificationService().initialize(SETTINGS, () => Promise.resolve())).toBe(ready);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('never waits on a prompt the user leaves unanswered, and shows once the user allows', async () => {
    const { FakeNotification, made } = stubNotifications('default');
    let allow: (answer: NotificationPermission) => void = () => undefined;
    // Stays pending until `allow` is called, so an `initialize` that awaited the prompt would hang
    // on the next steps.
    FakeNotification.requestPermission = vi.fn(() => new Promise<NotificationPermission>((resolve) => (allow = resolve)));
    const service = new BrowserLocalNotificationService();
    expect(await service.initialize(SETTINGS, () => Promise.resolve())).toBe(false);
    // The permission is still `default` here, so this call makes nothing; the single notification
    // counted below comes from the second `show`.
    await service.show(notification('g-dev'));
    FakeNotification.permission = 'granted';
    allow('granted');
    await service.show(notification('g-dev'));
    expect(made).toHaveLength(1);
  });

  it('tags every notification by id so the next replaces it; a click closes it and selects the payload', async () => {
    const { made } = stubNotifications('granted');
    const selected: (string | undefined)[] = [];
    const service = new BrowserLocalNotificationService();
    await service.initialize(SETTINGS, (payload) => Promise.resolve(void selected.push(payload)));
    await service.show(notification('g-dev'));
    await service.show(notification(''));
    expect(made.map((shown) => [shown.title, shown.options.tag, shown.options.body])).toEqual([
      ['您有一条新消息。', 'local-0', ''],
      ['您有一条新消息。', 'local-0', ''],
    ]);
    made[0].onclick?.();
    made[1].onclick?.();
    // Gives the work started by the clicks a microtask turn before the selections are read.
    await Promise.resolve();
    expect(selected).toEqual(['g-dev', undefined]);
    expect(made[0].close).toHaveBeenCalled();
  });

  it('shows nothing without permission', async () => {
    const { made } = stubNotifications('denied');
    // `initialize` is skipped on purpose: `show` checks the permission by itself.
    await new BrowserLocalNotificationService().show(notification('g-dev'));
    expect(made).toEqual([]);
  });
});
