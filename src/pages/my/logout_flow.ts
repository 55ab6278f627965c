import { logout } from '../../core/session/user_session';
import { Lang } from '../../lang/lang';
import { logger } from '../../logger/logger';

export const LOGOUT_REFUSED = '当前状态无法注销，请稍后再试。';
export const LOGOUT_FAILED = '注销失败：{0}';

/** Logs out; undefined when done, else the reason it did not happen, in words for the user. */
export async function logoutWithReason(clearAccountData: boolean): Promise<string | undefined> {
  try {
    if (await logout(clearAccountData)) return undefined;
    return LOGOUT_REFUSED;
  } catch (error) {
    logger.severe('Logout failed', error instanceof Error ? error.message : String(error));
    const code = error instanceof Error ? error.message : String(error);
    return LOGOUT_FAILED.replace('{0}', Lang.error(code));
  }
}
