import * as config from '../../config/config';
import { PackageInfo } from '../../config/package_info';
import { HttpError } from '../../http/http_error';
import { decodeJson } from '../../http/http_reply';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { leadDanger, SmartColorize } from '../../logger/smart_colorize';
import { type ActionOutcome, ActionResult, stackOf } from '../../utils/action_result';
import { getCurrentProfile, setCurrentUser } from './current_user';
import { loginResultLogView, profileLogView } from './profile_log_view';
import { Database } from '../stores/database';
import { requestShowDialog, type ViewContext } from './request_show_dialog_event';
import { requestServerInfo } from './server_info';
import { sessionHooks } from './session_hooks';
import { SocketServer } from '../connection/socket_server';
import { UserProfile } from './user_profile';
import { versionSupportOf } from './version_support';

/** How long logout waits for push to be unregistered before it goes on without. */
export const UNREGISTER_PUSH_WAIT_MS = 5000;
export const NO_CURRENT_PROFILE = 'Reconnect failed, because there is no current profile.';

const AUTH_FAIL = 'authFail';
const ILLEGAL_REQUEST = 'Illegal Request.';

const log = Logger.named('SESSION');

type ProfileResult = ActionOutcome<UserProfile>;

/** Logs a new profile in with what the user typed or a stored credential. */
export async function login(account: string, password: string, serverAddress: string): Promise<ProfileResult> {
  return loginRound(UserProfile.register(account, password, serverAddress));
}

/**
 * Opens the database of a saved account that logs in automatically, as soon as it is loaded, so
 * its cached chats show while the page is still starting and before the server answers.
 */
export async function openSavedDatabase(profile: UserProfile | undefined): Promise<void> {
  if (profile?.isVerified !== true || profile.autoLogin !== true) return;
  await Database.createDatabase(profile);
}

/** Logs the current profile in again after a connection loss; only a disconnected profile with automatic login. */
export async function reconnect(): Promise<ProfileResult> {
  const profile = getCurrentProfile();
  if (!profile) return failure(undefined, NO_CURRENT_PROFILE);
  const autoLogin = profile.autoLogin;
  if (autoLogin !== true) return failure(profile, `Reconnect failed, because autoLogin is ${String(autoLogin ?? null)}.`);
  if (profile.loginStatus !== 'disconnected') {
    return failure(profile, `Reconnect failed, because current profile login status is ${profile.loginStatus}.`);
  }
  const result = await loginRound(profile, { reconnect: true });
  if (isAuthFail(result)) {
    requestShowDialog(() => ({ content: Lang.error('Unauthorized'), confirmLabel: Lang.string('common.confirm') }));
  }
  return result;
}

/**
 * Logs the current profile out; `clear` also forgets the saved account and the profile. Push that
 * cannot be unregistered in time, or at all, never keeps the user logged in.
 */
export async function logout(clear = false): Promise<boolean> {
  const profile = getCurrentProfile();
  if (!profile?.canLogout) return false;
  if (clear) await config.removeUserConfig(profile.identify);
  await unregisterPushWithin(UNREGISTER_PUSH_WAIT_MS);
  // Saved before the server's answer shows the login screen: a page reloaded then would log in again.
  profile.config.setLocalConfig('autoLogin', false);
  const saved = clear ? Promise.resolve() : config.saveUserConfig(profile.config);
  await saved.catch(() => undefined);
  if (profile.isLogined) await SocketServer.share.logout();
  profile.markLogout();
  if (clear) setCurrentUser(undefined);
  log.fine(() => [`> Logout${clear ? ' and clear data' : ''}`, profileLogView(profile)]);
  await saved;
  return true;
}

export interface EnsureUserOnlineOptions {
  /** Where to show the dialog when the user stays offline; without one the caller shows its own. */
  context?: ViewContext;
  alertTitle?: string;
  alertContent?: string;
}

/** True when the user is online, after one reconnection attempt when disconnected; else shows a dialog and answers false. */
export async function ensureUserOnline({ context, alertTitle, alertContent }: EnsureUserOnlineOptions = {}): Promise<boolean> {
  const profile = getCurrentProfile();
  if (!profile) return false;
  if (profile.isOnline) return true;
  if (profile.loginStatus === 'disconnected') {
    try {
      await reconnect();
      if (profile.isOnline) return true;
    } catch (error) {
      log.warning('Reconnecting before an online-only view failed', error);
    }
  }
  if (!context) return false;
  const title = alertTitle ?? Lang.error('USER_IS_OFFLINE');
  const content = alertContent ?? Lang.error('WRONG_CONNECT');
  await context.showDialog({
    title: title === '' ? undefined : title,
    content: content === '' ? undefined : content,
    confirmLabel: Lang.string('common.confirm'),
  });
  return false;
}

/** One login of the profile, from its begin to its end; the settings are saved when it succeeds. */
async function loginRound(profile: UserProfile, begin: { reconnect?: boolean } = {}): Promise<ProfileResult> {
  profile.beginLogin(begin);
  const result = await loginWithProfile(profile, begin.reconnect === true);
  profile.endLogin({ success: result.isSuccess, needRelogin: isAuthFail(result) });
  if (!result.isSuccess) return result;
  if (profile.id !== 0) profile.config.userID = profile.id;
  await config.saveUserConfig(profile.config);
  return result;
}

/**
 * The road of every login: server information, current profile, database, socket, flags, push. A
 * reconnection of the current profile opens its database first, so the screens show the cache
 * before the server answers, or while it cannot be reached.
 */
async function loginWithProfile(profile: UserProfile, reconnecting: boolean): Promise<ProfileResult> {
  try {
    // Once is enough: a cache already open stays on screen through every later attempt.
    const openFirst = reconnecting && !hasOpenDatabase(profile);
    if (openFirst) await Database.createDatabase(profile);
    return await runLogin(profile, { databaseOpen: openFirst });
  } catch (error) {
    log.shout(leadDanger('Login failed unexpectedly'), error, stackOf(error));
    return ActionResult.failure({ error, stackTrace: stackOf(error), data: profile }, 'UserProfile');
  }
}

async function runLogin(profile: UserProfile, { databaseOpen }: { databaseOpen: boolean }): Promise<ProfileResult> {
  log.fine(() => ['> Login', profileLogView(profile)]);
  const previous = getCurrentProfile();
  await PackageInfo.init();
  const info = await requestServerInfo(profile);
  if (!info.isSuccess) {
    log.severe(`${blue('Login')} requestServerInfo.result: ${String(info)}`);
    if (isRefusedCredential(info)) info.setExtra(AUTH_FAIL, true);
    return info;
  }
  log.fine(() => ['> Login server info', profileLogView(profile)]);
  // The flags follow the server information alone; the sync that the socket login starts reads them.
  profile.setVersionSupport(versionSupportOf(profile.serverVersion));
  setCurrentUser(profile);
  try {
    if (!databaseOpen) await Database.createDatabase(profile);
  } catch (error) {
    log.shout(leadDanger('Login error on create database'), error, stackOf(error));
    return ActionResult.failure({ error, stackTrace: stackOf(error), data: profile }, 'UserProfile');
  }
  if (previous && previous.identify !== profile.identify) {
    sessionHooks.clearSendingQueue();
    log.fine(`${blue('Login')} clearedLastProfile: ${String(previous)}`);
  }
  const socketServer = SocketServer.share;
  const result = await socketServer.login(profile, { simple: false });
  log.fine(() => ['> Login result', loginResultLogView(result)]);
  if (!result.isSuccess) {
    socketServer.close();
    return result;
  }
  try {
    await sessionHooks.registerPush(profile.pushInfo);
  } catch (error) {
    log.shout(leadDanger('Register push error during login'), error, stackOf(error));
  }
  return ActionResult.success(profile, 'UserProfile');
}

function hasOpenDatabase(profile: UserProfile): boolean {
  return profile.getExtra('dbManager') !== undefined;
}

/** Refused credentials: status 401, or a reply body whose "data" says the request was illegal. */
function isRefusedCredential(result: ProfileResult): boolean {
  if (result.code === 401) return true;
  const error = result.error;
  if (!(error instanceof HttpError) || !error.reply) return false;
  const body = readBody(error.reply.data ?? '{}');
  return typeof body === 'object' && body !== null && (body as Record<string, unknown>).data === ILLEGAL_REQUEST;
}

/** The reply body as an object: a text is read as JSON, an already decoded body is taken as it is. */
function readBody(body: unknown): unknown {
  return typeof body === 'string' ? decodeJson(body)?.value : body;
}

async function unregisterPushWithin(ms: number): Promise<void> {
  const unregistering = Promise.resolve()
    .then(() => sessionHooks.unregisterPush())
    .then(
      () => 'done' as const,
      (error: unknown) => {
        log.severe('Unregistering push failed; logging out all the same', error, stackOf(error));
        return 'failed' as const;
      },
    );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  const outcome = await Promise.race([unregistering, timeout]);
  clearTimeout(timer);
  if (outcome === 'timeout') log.warning(`Unregistering push did not finish within ${ms} ms; logging out without it`);
}

function isAuthFail(result: ProfileResult): boolean {
  return result.getExtra<boolean>(AUTH_FAIL) === true;
}

function failure(profile: UserProfile | undefined, message: string): ProfileResult {
  return ActionResult.failure({ message, data: profile }, 'UserProfile');
}

function blue(text: string): string {
  return new SmartColorize(text).$blue().toString();
}
