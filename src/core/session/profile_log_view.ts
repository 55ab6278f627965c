import { maskSecrets } from '../../logger/mask';
import type { ActionResult } from '../../utils/action_result';
import type { UserProfile } from './user_profile';

/**
 * What a log line shows of a profile: who and where, with its secrets masked. The profile itself
 * never goes into a log record, since every listener of the records would reach its token.
 */
export function profileLogView(profile: UserProfile): Record<string, unknown> {
  return maskSecrets({
    server: profile.serverUrl,
    account: profile.account,
    id: profile.id,
    loginStatus: profile.loginStatus,
    memberStatus: profile.member.statusName,
    serverVersion: profile.serverVersion ?? null,
    token: profile.token ?? null,
    sessionID: profile.sessionID ?? null,
  }) as Record<string, unknown>;
}

/** A login result as a log line shows it: its verdict and diagnostics, its profile as `profileLogView`. */
export function loginResultLogView(result: ActionResult<UserProfile>): Record<string, unknown> {
  return {
    result: result.result,
    code: result.code ?? null,
    message: result.message ?? null,
    error: result.error === undefined ? null : String(result.error),
    profile: result.data ? profileLogView(result.data) : null,
  };
}
