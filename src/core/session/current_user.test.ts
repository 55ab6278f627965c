/*
 * Checks how the session module relays a profile's changes to the event bus. Making a profile
 * current hooks its callbacks; from then on beginLogin, markLogin and markDisconnect come out as
 * bus events, which recordBus flattens into strings so that one list shows both content and order.
 * The tests settle before reading that list, so that queued deliveries and background hooks have
 * run.
 */
import { describe, expect, it } from 'vitest';
import { Level } from '../../logger/log';
import {
  getCurrentUserAccount,
  getCurrentUserID,
  isUserOffline,
  isUserOnline,
  onUserChange,
  onUserLogin,
  onUserLoginStatusChange,
  onUserStatusChange,
  setCurrentUser,
} from './current_user';
import { Member, MemberStatus } from '../model/member';
import { captureLog } from '../../testing/session_test_fixtures';
import { setSessionHooks } from './session_hooks';
import { UserProfile } from './user_profile';

/**
 * A zero timeout is a new task, so promise callbacks already queued, and those they queue in turn,
 * run before it resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const profileOf = (account = 'alice'): UserProfile => UserProfile.register(account, 'secret', 'https://chat.example.com');

/** What reaches the bus, by event name and status. */
function recordBus(): string[] {
  const seen: string[] = [];
  onUserChange((event) => seen.push(`change ${event.profile?.account ?? 'none'}`));
  onUserLogin(() => seen.push('login'));
  onUserLoginStatusChange((event) => seen.push(`status ${event.newStatus}`));
  onUserStatusChange((event) => seen.push(`presence ${event.newStatus.name}`));
  return seen;
}

describe('current user', () => {
  it('answers 0, none and offline without a current profile', () => {
    // With no current profile the id falls back to 0, and offline is simply the negation of
    // online.
    expect([getCurrentUserID(), getCurrentUserAccount(), isUserOnline(), isUserOffline()]).toEqual([0, undefined, false, true]);
  });

  it.each([MemberStatus.busy, MemberStatus.away, MemberStatus.meeting])('counts %s as online', (status) => {
    const profile = profileOf();
    // Only the member's status is set, without any login, so the answer comes from the presence
    // alone.
    profile.member.status = status;
    setCurrentUser(profile);
    expect([isUserOnline(), getCurrentUserAccount()]).toEqual([true, 'alice']);
  });

  it('fires on a change only, and a profile that stops being current no longer reports', async () => {
    const seen = recordBus();
    const profile = profileOf();
    expect(setCurrentUser(profile)).toBe(true);
    expect(setCurrentUser(profile)).toBe(false);
    expect(setCurrentUser(undefined)).toBe(true);
    // Its callbacks were removed when none became current, so this status change must not show up
    // among the events.
    profile.beginLogin();
    await settle();
    expect(seen).toEqual(['change alice', 'change none']);
    expect([profile.loginStatusCallback, profile.userStatusCallback]).toEqual([undefined, undefined]);
  });

  it('relays a login as the login event before the status change, and other changes as the status change alone', async () => {
    const seen = recordBus();
    const profile = profileOf();
    setCurrentUser(profile);
    profile.beginLogin();
    profile.markLogin(Member.create({ id: 7, account: 'alice', status: 'online' }));
    profile.markDisconnect();
    await settle();
    // Only the change to logined adds the separate login event, and it is fired before the status
    // event is passed on. The disconnect therefore yields a single entry.
    expect(seen).toEqual(['change alice', 'status logging_in', 'presence online', 'login', 'status logined', 'status disconnected']);
  });

  it('logs background hooks that fail and still delivers the events', async () => {
    const failures = captureLog(Level.SEVERE);
    setSessionHooks({
      enableBackgroundExecution: () => Promise.reject(new Error('no service')),
      // Throws at once, where the other hook returns a rejected promise; both kinds of failure
      // have to end in the log.
      reportUserStatusToBackground: () => {
        throw new Error('no channel');
      },
    });
    const seen = recordBus();
    const profile = profileOf();
    setCurrentUser(profile);
    profile.beginLogin();
    profile.markLogin();
    await settle();
    expect(seen).toContain('status logined');
    // The status is reported on both changes, logging_in and logined, hence two failures;
    // background execution is enabled on logined alone, hence one. Sorting makes the order in
    // which they were logged irrelevant.
    expect(failures.map((record) => (record.error as Error).message).sort()).toEqual(['no channel', 'no channel', 'no service']);
  });
});
