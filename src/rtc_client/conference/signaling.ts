import { decodeBase64 } from '../base/base64';
import { ConferenceError, errorText } from '../base/error';
import { EventDispatcher, MessageEvent, RtcEvent } from '../base/event';
import { Logger } from '../base/logger';
import { socketIoConnector, type SignalingSocket, type SignalingSocketConnector } from '../base/signaling_socket';
import { clearTimeout, isMap, setTimeout, type Timer } from '../base/utils';
import { maskSecrets } from '../../logger/mask';
import { runInBackground } from '../../utils/background';

const NOTIFICATIONS = ['participant', 'text', 'stream', 'progress'] as const;
/** Reconnection attempts after which, like a "drop" or a logout, the login is over. */
export const RECONNECTION_ATTEMPTS = 10;

export interface ConnectOptions {
  readonly host: string;
  readonly isSecured: boolean;
  readonly loginInfo: Record<string, unknown>;
}

/** The status and data of an acknowledgement; a status that is not a text reads as none. */
function readAck(values: readonly unknown[]): [string | undefined, unknown] {
  const status = typeof values[0] === 'string' ? values[0] : undefined;
  return [status, values[1]];
}

/** The data of an "ok" or "success", a failure for "error" and for any status the portal should not send. */
export function handleResponse(status: string | undefined, data: unknown): unknown {
  if (status === 'ok' || status === 'success') return data;
  if (status === 'error') throw new ConferenceError(typeof data === 'string' ? data : JSON.stringify(data ?? null));
  Logger.error({ 'MCU returns unknown ack.': maskSecrets({ status: status ?? null, data: data ?? null }) });
  throw new ConferenceError('MCU returns unknown ack.');
}

/** The expiry of a reconnection ticket: Base64 of the UTF-8 text of a JSON object with "notAfter". */
function ticketExpiry(ticket: unknown): number {
  try {
    const decoded = JSON.parse(decodeBase64(ticket as string)) as unknown;
    if (isMap(decoded) && typeof decoded.notAfter === 'number') return decoded.notAfter;
  } catch {
    // Reported below, without the ticket itself.
  }
  throw new ConferenceError('Invalid reconnection ticket.');
}

/** The signalling with the conference portal over Socket.IO. */
export class SioSignaling extends EventDispatcher {
  socket?: SignalingSocket;
  reconnectionCount = 0;
  reconnectionTicket?: string;
  private refreshTask?: Timer;
  private loginEnded = false;

  constructor(private readonly connector: SignalingSocketConnector = socketIoConnector) {
    super();
  }

  /** Opens the socket and logs in; answers the login reply's data. A failed login closes the socket. */
  connect({ host, loginInfo }: ConnectOptions): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      let open = true;
      const socket = this.connector(host, { reconnectionAttempts: RECONNECTION_ATTEMPTS });
      this.socket = socket;
      this.loginEnded = false;
      const fail = (error: Error): void => {
        if (!open) return;
        open = false;
        this._clearReconnectionTask();
        this.loginEnded = true;
        socket.close();
        reject(error);
      };
      for (const notification of NOTIFICATIONS) {
        socket.on(notification, (data) => this.dispatchEvent(new MessageEvent('data', { notification, data })));
      }
      socket.on('reconnecting', () => {
        this.reconnectionCount += 1;
      });
      socket.on('reconnect_failed', () => {
        if (this.reconnectionCount >= RECONNECTION_ATTEMPTS) this.endLogin();
      });
      socket.on('connect_error', (error) => fail(new ConferenceError(`connect_error:${host}: ${errorText(error)}`)));
      socket.on('drop', () => {
        this.reconnectionCount = RECONNECTION_ATTEMPTS;
      });
      socket.on('disconnect', () => {
        this._clearReconnectionTask();
        if (this.reconnectionCount >= RECONNECTION_ATTEMPTS) this.endLogin();
      });
      socket.request('login', loginInfo).then((values) => {
        if (!open) return;
        const [status, data] = readAck(values);
        try {
          if (status === 'ok') this._onReconnectionTicket(isMap(data) ? data.reconnectionTicket : undefined);
          const reply = handleResponse(status, data);
          if (!isMap(reply)) throw new ConferenceError('The login reply is not a map.');
          open = false;
          socket.on('connect', () => runInBackground(() => this.relogin(socket), Logger.programLogger, 'Relogin'));
          resolve(reply);
        } catch (error) {
          fail(error instanceof Error ? error : new ConferenceError(errorText(error)));
        }
      }, fail);
    });
  }

  async send(requestName: string, requestData: unknown): Promise<unknown> {
    const socket = this.socket;
    if (!socket) throw new ConferenceError('Portal is not connected.');
    const [status, data] = readAck(await socket.request(requestName, requestData));
    return handleResponse(status, data);
  }

  /**
   * Logs out. The login ends here whatever becomes of the logout: the socket closes once it is
   * answered, refused or timed out, and at once when the transport is down, so no reconnection can
   * log in again.
   */
  async disconnect(): Promise<unknown> {
    const socket = this.socket;
    if (!socket) throw new ConferenceError('Portal is not connected.');
    this.reconnectionCount = RECONNECTION_ATTEMPTS;
    if (socket.disconnected) {
      this.endLogin();
      throw new ConferenceError('Portal is not connected.');
    }
    try {
      const [status, data] = readAck(await socket.request('logout'));
      return handleResponse(status, data);
    } finally {
      this.endLogin();
    }
  }

  /** Closes the socket without a logout and without announcing it: for a join that failed after its login. */
  close(): void {
    this.loginEnded = true;
    this._clearReconnectionTask();
    this.socket?.close();
  }

  /** Keeps a valid ticket and schedules its refresh; a malformed one fails and is not kept. */
  _onReconnectionTicket(ticket: unknown): void {
    const notAfter = ticketExpiry(ticket);
    this.reconnectionTicket = ticket as string;
    const now = Date.now();
    if (notAfter <= now - 10_000) {
      Logger.warning('Reconnection ticket expires too soon.');
      return;
    }
    let delay = notAfter - now - 60_000;
    if (delay < 0) delay = notAfter - now - 10_000;
    this._clearReconnectionTask();
    this.refreshTask = setTimeout(() => {
      this.refreshTask = undefined;
      runInBackground(() => this.refreshTicket(), Logger.programLogger, 'Refreshing the reconnection ticket');
    }, Math.max(0, delay));
  }

  _clearReconnectionTask(): void {
    if (this.refreshTask !== undefined) clearTimeout(this.refreshTask);
    this.refreshTask = undefined;
  }

  private async refreshTicket(): Promise<void> {
    const socket = this.socket;
    if (!socket || this.loginEnded) return;
    try {
      const [status, ticket] = readAck(await socket.request('refreshReconnectionTicket'));
      if (status !== 'ok') throw new ConferenceError(String(status));
      this._onReconnectionTicket(ticket);
    } catch {
      Logger.warning('Failed to refresh reconnection ticket.');
    }
  }

  private async relogin(socket: SignalingSocket): Promise<void> {
    if (this.loginEnded) return;
    let values: unknown[];
    try {
      values = await socket.request('relogin', this.reconnectionTicket);
    } catch (error) {
      // A connection lost again relogs in on its next connect; anything else ends the login.
      if (socket.disconnected) return;
      Logger.warning(`Relogin failed: ${errorText(error)}`);
      this.endLogin();
      return;
    }
    const [status, ticket] = readAck(values);
    if (status !== 'ok') {
      this.endLogin();
      return;
    }
    this.reconnectionCount = 0;
    try {
      this._onReconnectionTicket(ticket);
    } catch {
      Logger.warning('Relogin answered an invalid reconnection ticket.');
      this.endLogin();
    }
  }

  /** The login is over: "disconnect" once, and the socket stops reconnecting. */
  private endLogin(): void {
    if (this.loginEnded) return;
    this.loginEnded = true;
    this._clearReconnectionTask();
    this.socket?.close();
    this.dispatchEvent(new RtcEvent('disconnect'));
  }
}
