/*
 * Asks a chat server for its information over HTTP and fills the profile from the reply. The URL
 * candidates are tried one after another: a reply with a version settles the matter as success or
 * refusal, certain HTTP errors end the search early, and any other failure moves on to the next
 * address. Success and failure both come back as an ActionResult carrying the profile, which may
 * already have been changed when the result is a failure.
 */
import type { JsonObject } from '../../config/user_config';
import { PackageInfo } from '../../config/package_info';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { Http } from '../../http/http';
import { HttpError } from '../../http/http_error';
import { type ActionOutcome, ActionResult, type FailedResult, stackOf } from '../../utils/action_result';
import type { ErrorCode } from '../../utils/error_codes';
import { integerOf, textOf } from '../../utils/cast';
import { isJsonObject } from '../../utils/json_optimizer_value';
import { compareVersions, simplifyVersion } from '../../utils/version';
import type { ServerInfo } from './profile_account';
import type { UserProfile } from './user_profile';

export const LOWEST_SERVER_VERSION = '4.0.alpha.1';
const ANY_VERSION_BUILD = 'WENBuildVersion';
/**
 * Other statuses go straight on to the next candidate. Of these, 402 and 405 end the search only
 * with the "Invalid Token." text, while a 401 without it leads to the request in the older form.
 */
const REFUSAL_STATUSES = [401, 402, 403, 405];
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const CONNECT_TIMEOUT_MS = 10000;

const log = Logger.named('SESSION');

export function prepareServerInfoRequest(profile: UserProfile): Record<string, unknown> {
  return {
    method: 'sysgetserverinfo',
    version: PackageInfo.version,
    device: 'mobile',
    lang: 'zh-cn',
    params: [profile.serverName, profile.account, profile.password.md5Value, profile.apiVersion ?? null],
  };
}

/** The request of an older server generation, which such a server answers with its version. */
export function prepareOldServerInfoRequest(profile: UserProfile): Record<string, unknown> {
  // Unlike the current request, this one names a module and carries version and device under the
  // short keys "v" and "d".
  return {
    module: 'chat',
    method: 'login',
    params: [profile.serverName, profile.account, profile.password.md5Value, ''],
    v: PackageInfo.version,
    d: 'mobile',
    lang: 'zh-cn',
  };
}

/** Reads the server information from the first URL candidate that answers, filling the profile. */
export async function requestServerInfo(profile: UserProfile): Promise<ActionOutcome<UserProfile>> {
  // The form is built once, before any reply can change the profile, so every candidate gets the
  // same request.
  const form = { data: JSON.stringify(prepareServerInfoRequest(profile)) };
  let first: { error: unknown; stackTrace?: string } | undefined;
  for (const candidate of profile.urlCandidates) {
    try {
      const reply = await Http.postJSON(candidate.href, form, { contentType: FORM, connectTimeout: CONNECT_TIMEOUT_MS });
      // This stays inside the try: accept throws on a reply without version, and the catch then
      // treats it like a failed request.
      return accept(profile, candidate, reply.data);
    } catch (error) {
      const refusal = await readRefusal(profile, candidate, error);
      if (refusal) return refusal;
      log.fine(`Server information from ${candidate.href} failed`, error);
      // Only the first error is kept for the result; those of later candidates appear in the log
      // alone.
      first ??= { error, stackTrace: stackOf(error) };
    }
  }
  return ActionResult.failure({ data: profile, error: first?.error, stackTrace: first?.stackTrace }, 'UserProfile');
}

function accept(profile: UserProfile, candidate: URL, reply: Record<string, unknown>): ActionOutcome<UserProfile> {
  // The profile is filled before the version is checked, because the check reads serverVersion
  // back from it. A rejected reply therefore leaves its values behind.
  profile.setServerInfo(readServerInfo(reply));
  // A copy is taken, so clearing the path does not alter the candidate, whose href is still needed
  // if this reply is rejected and the older request follows.
  const server = new URL(candidate);
  server.pathname = '';
  profile.server = server;
  const version = profile.serverVersion;
  if (version === undefined) throw new Error('The server information names no version.');
  // The build marker is tested first, so that it is never compared as a version number. Otherwise
  // 4.0.alpha.1 itself is enough: 5.0 passes and 3.9 does not.
  if (version === ANY_VERSION_BUILD || compareVersions(version, LOWEST_SERVER_VERSION) >= 0) {
    return ActionResult.success(profile, 'UserProfile');
  }
  // An unsupported version is returned, not thrown, so no further candidate is tried.
  profile.markLogout();
  const message = Lang.format('error.SERVER_VERSION_NOT_SUPPORT', [PackageInfo.version, version, LOWEST_SERVER_VERSION].map(simplifyVersion));
  return ActionResult.failure({ code: 401, message, data: profile }, 'UserProfile');
}

/** A refusal that ends the search, or undefined to go on with the next candidate. */
async function readRefusal(profile: UserProfile, candidate: URL, error: unknown): Promise<FailedResult<UserProfile> | undefined> {
  if (!(error instanceof HttpError) || error.status === undefined || !REFUSAL_STATUSES.includes(error.status)) return undefined;
  const body = error.reply?.data;
  if (typeof body === 'string' && body.includes('Invalid Token.')) {
    return ActionResult.failure(
      { code: error.status, message: Lang.string('login.password.expired'), error, stackTrace: error.stack, data: profile },
      'UserProfile',
    );
  }
  // The token text has been ruled out by now. Only a 401 leaves open whether the credentials are
  // wrong or the server is of an older generation.
  if (error.status !== 401) return undefined;
  try {
    const old = await Http.postJSON(candidate.href, { data: JSON.stringify(prepareOldServerInfoRequest(profile)) });
    // A version in the reply identifies the older generation. Without one, nothing is settled and
    // the search goes on.
    if (!('version' in old.data)) return undefined;
    return ActionResult.failure(
      { message: 'UNSUPPORT_VERSION' satisfies ErrorCode, error: 'error.UNSUPPORT_VERSION' satisfies ErrorCode, stackTrace: error.stack, data: profile },
      'UserProfile',
    );
  } catch (oldError) {
    // Whatever made the older request fail, the 401 of the first request stands as the verdict.
    // The error is that of the second request, the stack trace that of the first.
    return ActionResult.failure({ code: 401, message: 'STATUS_401' satisfies ErrorCode, error: oldError, stackTrace: error.stack, data: profile }, 'UserProfile');
  }
}

/** The reply's top-level keys of the kinds expected; any other kind counts as absent. */
export function readServerInfo(reply: Record<string, unknown>): ServerInfo {
  const conference = objectOf(reply.conference) ?? objectOf(reply.rtc);
  // The two switches are strict: tokenNeedRenew needs the boolean true, encryptEnable the number
  // 1.
  return {
    socketPort: integerOf(reply.chatPort),
    token: textOf(reply.token),
    authTokenLifetime: integerOf(reply.authTokenLifetime),
    tokenAuthWindow: integerOf(reply.authTokenAuthWindow),
    serverVersion: textOf(reply.version),
    socketUrl: textOf(reply.socketUrl),
    uploadFileSize: integerOf(reply.uploadFileSize),
    quilloUrl: textOf(reply.quilloUrl),
    pushInfo: objectOf(reply.push),
    conferenceInfo: conference,
    apiScheme: objectOf(reply.apiScheme) as JsonObject | undefined,
    permissions: textOf(reply.permissions),
    tokenNeedRenew: reply.tokenNeedRenew === true,
    encryptEnable: reply.enableClientAES === 1,
  };
}

function objectOf(value: unknown): Record<string, unknown> | undefined {
  return isJsonObject(value) ? value : undefined;
}
