import { logout } from '../../core/session/user_session';
import { Lang } from '../../lang/lang';
import { logger } from '../../logger/logger';

/** Logs out; undefined when done, else the reason it did not happen, in words for the user. */
export async function logoutWithReason(clearAccountData: boolean): Promise<string | undefined> {
  try {
    if (await logout(clearAccountData)) return undefined;
    return Lang.string('my.logout.refused');
  } catch (error) {
    logger.severe('Logout failed', error instanceof Error ? error.message : String(error));
    return Lang.format('my.logout.failed.format', [Lang.error(error)]);
  }
}
