/*
 * Checks that the app keeps itself running in the background on Android and reports the user's
 * name, presence and unread total there. An in-memory service takes the platform's place behind
 * the method channel and records the calls, settings and reports that reach it. The background
 * module remembers between calls whether it is running, so it is reset around each test. A report
 * needs both an enabled service and a current profile, and the tests take away one at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PackageInfo } from '../../config/package_info';
import { ChatNoticeCountChangeEvent } from '../chats/chat_notice_count_change_event';
import { setChatNoticeSource } from '../chats/chat_notice_source';
import { setCurrentUser } from '../session/current_user';
import { Events } from '../events/events';
import { Member } from '../model/member';
import { captureLog, startSession, TIMERS } from '../../testing/session_test_fixtures';
import { UserPassword } from '../session/user_password';
import { UserProfile } from '../session/user_profile';
import { login } from '../session/user_session';
import { MemberStatus } from '../../database/member_status';
import { Level } from '../../logger/log';
import { FOREGROUND_SERVICE_CHANNEL } from '../../platform/foreground_service';
import { MemoryForegroundService } from '../../platform/foreground_service.memory';
import { setMethodChannel } from '../../platform/method_channel';
import { setPlatformForTesting, type PlatformKind } from '../../platform/platform';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../../testing/node_client';
import { enableBackgroundExecution, REPORT_INTERVAL_MS, reportUserStatusToBackground, resetBackgroundForTesting } from './background';
import { BACKGROUND_NOT_INITIALIZED, BackgroundExecution } from '../../background/background_execution';

let service: MemoryForegroundService;
/**
 * The notice source reads this variable whenever it is asked, so a test changes the next report's
 * count by assigning to it.
 */
let unread = 0;

beforeEach(() => {
  // Without the reset, a service enabled by an earlier test would count as running, and the next
  // enabling would return early without touching the new in-memory service.
  resetBackgroundForTesting();
  service = new MemoryForegroundService();
  setMethodChannel(FOREGROUND_SERVICE_CHANNEL, service);
  unread = 3;
  setChatNoticeSource({ getChat: () => undefined, activeChat: () => false, caculateNoticeCount: () => unread });
  setPlatformForTesting('android');
});

afterEach(() => {
  resetBackgroundForTesting();
  setMethodChannel(FOREGROUND_SERVICE_CHANNEL, undefined);
  setChatNoticeSource(undefined);
  setPlatformForTesting('other');
});

/**
 * Makes a profile current without logging in, so the report tests need no server and can choose
 * the presence freely.
 */
function currentUser(status = MemberStatus.online): UserProfile {
  const member = Member.of(DEMO_ACCOUNT, { realname: '张伟' });
  member.status = status;
  const profile = new UserProfile(member, new UserPassword(DEMO_ACCOUNT), new URL('http://127.0.0.1'));
  setCurrentUser(profile);
  return profile;
}

/**
 * The report as the service receives it. The presence is the translated text, not the status
 * value, and the default count of 3 matches what beforeEach sets.
 */
const report = (userStatus: string, count = 3) => ({ 'android.userName': '张伟', 'android.userStatus': userStatus, 'android.unreadMessagesCount': count });

describe('background execution', () => {
  it('starts the foreground service at login with its permanent notification', async () => {
    const { server } = await startSession();
    expect((await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url)).isSuccess).toBe(true);
    // Login does not wait for the service to start, so a successful result alone does not mean
    // that it is running yet.
    await vi.waitFor(() => expect(service.running).toBe(true), { interval: 5 });
    expect(service.settings).toEqual({
      'android.notificationTitle': `${PackageInfo.appName}正在运行`,
      'android.notificationText': '',
      'android.notificationImportance': 2,
      'android.notificationIconName': 'app_icon',
      'android.notificationIconDefType': 'drawable',
      'android.intentUrl': '',
    });
  });

  it('answers true at once once running, and only logs', async () => {
    expect(await enableBackgroundExecution()).toBe(true);
    const fine = captureLog(Level.FINE);
    expect(await enableBackgroundExecution()).toBe(true);
    // Two calls to enable leave one "initialize" and one "enableBackgroundExecution": the second
    // is answered from the remembered state and never reaches the channel.
    expect(service.calls).toEqual(['initialize', 'enableBackgroundExecution']);
    expect(fine.map((record) => String(record.message))).toContainEqual(expect.stringContaining(' pellpell is already running in background.'));
  });

  it.each([
    ['initialize', 'try to run in background failed: cannot initialize.'],
    ['enableBackgroundExecution', 'try to run in background failed.'],
  ] as const)('warns and answers false when "%s" refuses, and tries again next time', async (method, warning) => {
    // The service can refuse at either of two steps, and each has its own single warning. A
    // refusal must not be remembered as running, or the second attempt would return early and the
    // service would stay down.
    service.answers[method] = false;
    const warnings = captureLog(Level.WARNING);
    expect(await enableBackgroundExecution()).toBe(false);
    expect(warnings.map((record) => record.message)).toEqual([warning]);
    service.answers[method] = true;
    expect(await enableBackgroundExecution()).toBe(true);
    expect(service.running).toBe(true);
  });

  it('refuses to enable before the service is initialised, and sends nothing', async () => {
    // Calls the lower layer directly, because the function used elsewhere initialises first and
    // could not reach this state. The empty call list shows that it throws before using the
    // channel.
    await expect(BackgroundExecution.enableBackgroundExecution()).rejects.toThrow(BACKGROUND_NOT_INITIALIZED);
    expect(service.calls).toEqual([]);
  });

  it.each<PlatformKind>(['ios', 'other'])('does nothing on %s', async (platform) => {
    setPlatformForTesting(platform);
    // With a profile in place, the platform is the one reason left for both calls to answer false.
    currentUser();
    expect([await enableBackgroundExecution(), await reportUserStatusToBackground()]).toEqual([false, false]);
    expect(service.calls).toEqual([]);
  });
});

describe('status reports', () => {
  it('reports every 60 s and at each change of the unread total, with name, presence and count', async () => {
    // The clock is replaced before enabling, so that the report timer is created on the fake one.
    // The enabling itself sends no report: nothing has arrived after 59,999 ms, and the first
    // comes with the next millisecond.
    vi.useFakeTimers({ toFake: [...TIMERS] });
    currentUser();
    await enableBackgroundExecution();
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS - 1);
    expect(service.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.reports).toEqual([report('在线')]);
    unread = 4;
    Events.fire(new ChatNoticeCountChangeEvent(4, true));
    // Advancing by 0 lets the pending asynchronous work finish without moving the clock, so the
    // second report can be due to the event alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.reports).toEqual([report('在线'), report('在线', 4)]);
    await vi.advanceTimersByTimeAsync(2 * REPORT_INTERVAL_MS);
    // Two reports so far and two more intervals make four.
    expect(service.reports).toHaveLength(4);
  });

  it.each([
    [MemberStatus.away, '离开'],
    [MemberStatus.offline, '离线'],
    [MemberStatus.meeting, '会议中'],
  ])('reports presence %s as %s', async (status, text) => {
    currentUser(status);
    await enableBackgroundExecution();
    // Reporting can also be asked for directly: it answers true once sent, without waiting for the
    // timer.
    expect(await reportUserStatusToBackground()).toBe(true);
    expect(service.reports).toEqual([report(text)]);
  });

  it('sends nothing before the service is enabled or while no profile is current', async () => {
    currentUser();
    expect(await reportUserStatusToBackground()).toBe(false);
    vi.useFakeTimers({ toFake: [...TIMERS] });
    await enableBackgroundExecution();
    // Now the service runs but the profile is gone. Both the timer's turn and a direct call have
    // to pass without a report and without an error.
    setCurrentUser(undefined);
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS);
    expect(await reportUserStatusToBackground()).toBe(false);
    expect(service.reports).toEqual([]);
  });
});
