import * as config from '../../config/config';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { Events, type Disposer } from '../events/events';
import { UserLoginEvent, UserProfileChangeEvent } from './session_events';
import { sessionHooks } from './session_hooks';
import { checkTokenValidity, clearTokenCheck } from './token_check';
import { UserLoginStatusChangeEvent, UserProfile, UserStatusChangeEvent } from './user_profile';

const log = Logger.named('SESSION');

let current: UserProfile | undefined;

/** The profile the client works for; none before the first saved account loads or a login. */
export function getCurrentProfile(): UserProfile | undefined {
  return current;
}

export function getCurrentUserID(): number {
  return current?.id ?? 0;
}

export function getCurrentUserAccount(): string | undefined {
  return current?.member.account;
}

export function isUserOnline(): boolean {
  return current?.isOnline === true;
}

export function isUserOffline(): boolean {
  return !isUserOnline();
}

/**
 * Makes the profile (or none) current and moves the profile's callbacks, and with them its token
 * check, to it; false when it already was.
 */
export function setCurrentUser(profile: UserProfile | undefined): boolean {
  if (profile === current) return false;
  if (current) {
    current.loginStatusCallback = undefined;
    current.userStatusCallback = undefined;
    clearTokenCheck(current);
  }
  current = profile;
  if (profile) {
    profile.loginStatusCallback = handleLoginStatusChange;
    profile.userStatusCallback = handleUserStatusChange;
  }
  emitUserChange(profile);
  return true;
}

export function emitUserChange(profile: UserProfile | undefined): void {
  Events.fire(new UserProfileChangeEvent(profile));
}

/** Makes the most recently used saved account current; answers the current profile. */
export async function loadProfile(): Promise<UserProfile | undefined> {
  const saved = await config.getLastLoginUserConfig();
  if (saved) setCurrentUser(UserProfile.fromConfig(saved));
  return current;
}

export function onUserChange(callback: (event: UserProfileChangeEvent) => unknown): Disposer {
  return Events.on('userProfileChange', callback);
}

export function onUserLogin(callback: (event: UserLoginEvent) => unknown): Disposer {
  return Events.on('userLogin', callback);
}

export function onUserLoginStatusChange(callback: (event: UserLoginStatusChangeEvent) => unknown): Disposer {
  return Events.on('userLoginStatusChange', callback);
}

export function onUserStatusChange(callback: (event: UserStatusChangeEvent) => unknown): Disposer {
  return Events.on('userStatusChange', callback);
}

/** Forgets the current profile without firing anything, so a test starts from none. */
export function resetCurrentUserForTesting(): void {
  if (current) {
    current.loginStatusCallback = undefined;
    current.userStatusCallback = undefined;
  }
  current = undefined;
}

/** Runs inside the profile's status change, so nothing may escape into it. */
function handleLoginStatusChange(event: UserLoginStatusChangeEvent): void {
  try {
    if (event.newStatus === 'logined') {
      Events.fire(new UserLoginEvent(event.profile));
      runInBackground(() => checkTokenValidity(event.profile), log, 'Token check');
      runInBackground(() => sessionHooks.enableBackgroundExecution(), log, 'Enabling background execution');
    }
    if (event.newStatus === 'unlogin') clearTokenCheck(event.profile);
    Events.fire(event);
    runInBackground(() => sessionHooks.reportUserStatusToBackground(), log, 'Reporting the user status');
  } catch (error) {
    log.severe('Relaying a login-status change failed', error);
  }
}

function handleUserStatusChange(event: UserStatusChangeEvent): void {
  try {
    Events.fire(event);
  } catch (error) {
    log.severe('Relaying a presence change failed', error);
  }
}
