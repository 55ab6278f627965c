import * as config from '../../config/config';
import { Logger } from '../../logger/log';
import { TIME_DAY } from '../../utils/date_helper';
import { getDeviceId, getDeviceType } from '../../platform/device_id';
import { SocketServer } from '../connection/socket_server';
import type { UserProfile } from './user_profile';
import { TOKEN_FLAG, UserPassword } from './user_password';

const TOKEN_CHECK_INTERVAL_MS = 43200 * 1000;
const log = Logger.named('SESSION');

/** Asks the server for a new login token; undefined for any failure or a reply without one. */
export async function renewAuthToken(): Promise<string | undefined> {
  try {
    const deviceId = await getDeviceId();
    const reply = await SocketServer.share.sendAndListen({ method: 'userrenewauthtoken', params: [getDeviceType(), deviceId] });
    const token = reply.data;
    return typeof token === 'string' && token !== '' ? token : undefined;
  } catch (error) {
    log.warning('Renewing the login token failed', error);
    return undefined;
  }
}

/**
 * Renews the login token and keeps it, in memory and in the saved settings. Without a new token
 * nothing is written: the stored credential must stay usable.
 */
export async function updateAuthToken(profile: UserProfile): Promise<boolean> {
  const token = await renewAuthToken();
  if (token === undefined) return false;
  const stored = `${TOKEN_FLAG}${token}@${Date.now()}/${profile.tokenAuthWindow}`;
  profile.password = new UserPassword(profile.account).change(stored);
  profile.config.setLocalConfig('password', stored);
  profile.tokenNeedRenew = false;
  await config.saveUserConfig(profile.config);
  return true;
}

/** Renews when due and schedules the next check in 12 hours (none after an immediate renewal). */
export async function checkTokenValidity(profile: UserProfile): Promise<void> {
  if (profile.tokenNeedRenew === true || !profile.password.password.includes('@') || profile.authTokenLifetime === undefined) {
    await updateAuthToken(profile);
    return;
  }
  const generated = Number.parseInt(profile.password.authToken?.generationTime ?? '', 10);
  const due = Number.isNaN(generated) || Date.now() - generated >= ((profile.authTokenLifetime * TIME_DAY) / 3) * 2;
  if (due) await updateAuthToken(profile);
  setTokenCheck(profile);
}

export function setTokenCheck(profile: UserProfile): void {
  clearTokenCheck(profile);
  profile.checkTokenValidityTimer = setTimeout(() => {
    profile.checkTokenValidityTimer = undefined;
    checkTokenValidity(profile).catch((error: unknown) => log.severe('Token check failed', error));
  }, TOKEN_CHECK_INTERVAL_MS);
}

export function clearTokenCheck(profile: UserProfile): void {
  if (profile.checkTokenValidityTimer === undefined) return;
  clearTimeout(profile.checkTokenValidityTimer);
  profile.checkTokenValidityTimer = undefined;
}
