import { isDebug } from '../../logger/debug';
import { logger } from '../../logger/logger';
import { maskSecret } from '../../logger/mask';
import { pushService, type PushClient } from '../../platform/push_client';
import { pushTag } from './push_log_tag';

export const NO_SDK_VERSION = 'failed to get xgSdkVersion.';

export type PushMessageHandler = (message: Record<string, unknown>) => void;

/** The hub's handlers for what the vendor's service delivers while the client runs. */
export interface XinGePushHandlers {
  onReceiveMessage: PushMessageHandler;
  onReceiveNotification: PushMessageHandler;
}

export interface XinGePushRegistration {
  accessId: string;
  /** Held in memory only; never logged. */
  accessKey: string;
  account: string;
  handlers: XinGePushHandlers;
}

interface XinGeState {
  client?: PushClient;
  /** Known only after the running client reported its registration. */
  lastToken?: string;
  /** Account, "@", access id, ":" and access key of the client started last. */
  identity?: string;
  /** What log lines show of the identity: the account and the access id. */
  shownIdentity?: string;
  sdkVersion?: string;
}

let state: XinGeState = {};

/**
 * The vendor client's device token. A client that runs for the same account, id and key and has
 * reported its registration is reused; otherwise the running one is stopped and a new one started.
 */
export async function registerXinGePush({ accessId, accessKey, account, handlers }: XinGePushRegistration): Promise<string> {
  const identity = `${account}@${accessId}:${accessKey}`;
  const shownIdentity = `${account}@${accessId}`;
  if (state.client && state.lastToken !== undefined && state.identity === identity) {
    log(` recycled, ${shownIdentity}`);
    return state.lastToken;
  }
  await unregisterXinGePush();
  state.identity = identity;
  state.shownIdentity = shownIdentity;
  state.sdkVersion = await readSdkVersion();
  log(` init started, ${shownIdentity}, xinge ${state.sdkVersion}`);
  const client = pushService().createClient();
  state.client = client;
  client.setDebug(isDebug());
  client.setAccessId(accessId);
  client.setAccessKey(accessKey);
  client.start(accessId, accessKey);
  client.addEventHandler({
    onRegisteredDone: (token) => {
      if (state.client === client) state.lastToken = token;
      log(` registered done, token: ${maskSecret(token)}`);
    },
    onUnregistered: (message) => log(` unregistered, msg: ${message}`),
    onReceiveNotification: (message) => {
      handlers.onReceiveNotification(message);
      log(' notification received', message);
    },
    onReceiveMessage: (message) => {
      handlers.onReceiveMessage(message);
      log(' message received', message);
    },
    onSetBadge: (message) => log(` badge set, msg: ${message}`),
    onClickNotification: (message) => log(` notification clicked, msg: ${message}`),
  });
  return client.deviceToken();
}

/** Stops the running client, if any; the identity stays so the log can name it. */
export async function unregisterXinGePush(): Promise<void> {
  const client = state.client;
  if (!client) return;
  state.client = undefined;
  state.lastToken = undefined;
  await client.stop();
  log(` stopped, ${state.shownIdentity ?? ''}`);
}

export function resetXinGePushForTesting(): void {
  state = {};
}

async function readSdkVersion(): Promise<string> {
  try {
    return await pushService().sdkVersion();
  } catch {
    return NO_SDK_VERSION;
  }
}

function log(text: string, data?: unknown): void {
  logger.fine(data === undefined ? `${pushTag()}${text}` : [`${pushTag()}${text}`, data]);
}
