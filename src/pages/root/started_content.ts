import { getCurrentProfile, onUserLoginStatusChange } from '../../core/session/current_user';
import type { UserLoginStatus } from '../../core/session/user_login_status';

const LOGIN_UNDER_WAY: ReadonlySet<UserLoginStatus> = new Set(['logging_in', 'reconnecting']);

/** Resolves once no login of the current profile is under way. */
function loginSettled(): Promise<void> {
  const status = getCurrentProfile()?.loginStatus;
  if (status === undefined || !LOGIN_UNDER_WAY.has(status)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = onUserLoginStatusChange((event) => {
      if (LOGIN_UNDER_WAY.has(event.newStatus)) return;
      stop();
      resolve();
    });
  });
}

/**
 * The content the application was started with, once the stored profile has loaded and a login
 * of it that is under way has ended. A browser page starts anew with every share, so the share
 * would otherwise always come before the stored account and find nobody online.
 */
export async function afterProfileLoad<T>(content: Promise<T>, profileLoad: Promise<unknown>): Promise<T> {
  const [started] = await Promise.all([content, profileLoad]);
  await loginSettled();
  return started;
}
