import { Logger } from '../../logger/log';
import { logger } from '../../logger/logger';
import { maskMessage, maskText } from '../../logger/mask';
import { leadTitle, SmartColorize } from '../../logger/smart_colorize';
import { Socket, type SocketController } from '../../network/socket';
import type { Frame } from '../../platform/web_socket';
import { type ActionOutcome, ActionResult, ErrorWithMessage, type FailedResult, stackOf } from '../../utils/action_result';
import type { ErrorCode } from '../../utils/error_codes';
import { runInBackground } from '../../utils/background';
import { ListDebouncer } from '../../utils/debouncer';
import { JSONOptimizerException } from '../../utils/json_optimizer';
import { jsonTypeName } from '../../utils/json_optimizer_value';
import { uuid } from '../../utils/uuid';
import { decodeJSON, encodeJSON } from './api_optimization';
import { initialServerHandlers, type ServerHandler } from './server_handler';
import { isJsonMap, SocketMessage, type JsonMap } from './socket_message';
import type { UserProfile } from '../session/user_profile';

/** How long a request waits for its reply. */
export const REPLY_TIMEOUT_MS = 15000;
/** How long logout waits for the server to end the session before ending it itself. */
export const LOGOUT_WAIT_MS = 3000;

export type SocketRequest = SocketMessage | JsonMap | string;

interface Waiter {
  resolve: (message: SocketMessage) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

const log = Logger.named('Socket');
/** The error of a request whose connection closed before its answer came. */
export const SOCKET_CLOSE = 'error.SOCKET_CLOSE';
/** The error of a waiter that a later one registered under the same method and request id replaced. */
export const SOCKET_REPLY_REPLACED = 'socket_reply_replaced';

/**
 * The client's one session with the chat server: logs in and out over the socket, matches replies
 * to requests by method and request id, dispatches pushed messages to their handlers, batches
 * presence subscriptions and turns the socket's end into a change of the login state.
 */
export class SocketServer implements SocketController {
  private static instance?: SocketServer;

  socket?: Socket;
  profile?: UserProfile;
  private readonly pending = new Map<string, Waiter>();
  private loginInProgress = false;
  private loginRequestRid?: string;
  private loggedIn = false;
  private readonly handlers: Map<string, ServerHandler>;
  private subscriptionBatcher?: ListDebouncer<number>;

  private constructor() {
    this.handlers = initialServerHandlers();
  }

  static get share(): SocketServer {
    SocketServer.instance ??= new SocketServer();
    return SocketServer.instance;
  }

  static resetForTesting(): void {
    SocketServer.instance?.socket?.dispose();
    SocketServer.instance = undefined;
  }

  get isLogined(): boolean {
    return this.loggedIn;
  }

  /** True while a login waits for the socket or for the server's answer to its request. */
  get isLoginInProgress(): boolean {
    return this.loginInProgress;
  }

  /** Whether the message answers the request of the login that is running now. */
  isLoginReply(message: SocketMessage): boolean {
    return this.loginInProgress && message.rid !== null && message.rid === this.loginRequestRid;
  }

  async login(profile: UserProfile, { simple = false }: { simple?: boolean } = {}): Promise<ActionOutcome<UserProfile>> {
    if (this.loggedIn) {
      return failure(profile, 'A profile is already logined in, please logout before login in again.');
    }
    if (this.loginInProgress) {
      return failure(profile, 'A profile is logging, please try again later.', new Error().stack);
    }
    this.profile = profile;
    this.loggedIn = false;
    this.loginInProgress = true;
    this.subscriptionBatcher = new ListDebouncer((ids) => this.doSubscribeUser(ids));
    try {
      const connected = await this.createSocket(profile).connect();
      if (!connected.isSuccess) return connected.to(profile, 'UserProfile');
      const request = this.createSocketMessage({
        method: 'userLogin',
        params: [profile.serverName, profile.account, profile.password.md5Value, { status: 'online', simple }],
      });
      this.loginRequestRid = request.rid ?? undefined;
      const reply = await this.sendAndListen(request);
      if (!reply.isSuccess) return failure(profile, 'error.LOGIN_FAILED' satisfies ErrorCode);
      this.loggedIn = true;
      return ActionResult.success(profile, 'UserProfile');
    } catch (error) {
      return ActionResult.failure({ data: profile, error, stackTrace: stackOf(error) }, 'UserProfile');
    } finally {
      this.loginInProgress = false;
      this.loginRequestRid = undefined;
    }
  }

  /**
   * Asks the server to end the session. The server answers with "userlogout", on which the socket
   * closes; without that answer within 3 s the socket is closed here, since an open socket would
   * refuse every later login.
   */
  async logout(): Promise<boolean> {
    const socket = this.socket;
    if (!socket) return false;
    socket.markLogout();
    if (socket.isConnected) this.send({ method: 'userLogout' });
    await new Promise((resolve) => setTimeout(resolve, LOGOUT_WAIT_MS));
    if (this.socket === socket && socket.statusName !== 'CLOSED') await socket.close();
    return true;
  }

  close(reason?: string): void {
    const socket = this.socket;
    if (!socket) return;
    socket.markLogout();
    runInBackground(socket.close(undefined, reason), log, 'Closing the socket');
  }

  send(request: SocketRequest): SocketMessage {
    const profile = this.profile;
    if (!profile) throw new Error('Cannot send message, because profile is null.');
    const message = this.createSocketMessage(request);
    const text = profile.apiScheme ? encodeJSON(profile, message.requestSchemeName, message.map) : message.jsonString;
    this.socket?.send(text);
    logger.fine(() => leadTitle(`Socket.send ⬆︎ ${new SmartColorize(message.method ?? 'null').underline().lightCyan().toString()}`, maskMessage(message.map)));
    return message;
  }

  sendAndListen(request: SocketRequest): Promise<SocketMessage> {
    if (!this.socket) return Promise.reject(new ErrorWithMessage('USER_IS_OFFLINE', { detail: 'Cannot send message before the first login.' }));
    const message = this.createSocketMessage(request);
    if (!this.socket.isConnected) return Promise.resolve().then(() => message);
    const reply = this.listenMessage({ apiName: (message.method ?? '').toLowerCase(), rid: message.rid ?? '' });
    this.send(message);
    return reply;
  }

  /** A later waiter of the same method and request id replaces this one, which then fails with `SOCKET_REPLY_REPLACED`. */
  listenMessage({ apiName, rid }: { apiName: string; rid: string }): Promise<SocketMessage> {
    const key = `${apiName}-${rid}`;
    return new Promise((resolve, reject) => {
      const earlier = this.pending.get(key);
      if (earlier) {
        clearTimeout(earlier.timer);
        earlier.reject(new ErrorWithMessage(SOCKET_REPLY_REPLACED, { detail: key }));
      }
      const timer = setTimeout(() => {
        if (this.pending.get(key)?.timer !== timer) return;
        this.pending.delete(key);
        reject(new ErrorWithMessage('error.SOCKET_TIMEOUT'));
      }, REPLY_TIMEOUT_MS);
      this.pending.set(key, { resolve, reject, timer });
    });
  }

  subscribeUser(memberId: number): void {
    this.subscriptionBatcher?.debounce([memberId]);
  }

  /** The batcher's callback: one request of the distinct ids, in the order of their first appearance. */
  doSubscribeUser(ids: readonly number[]): void {
    if (ids.length === 0) return;
    this.send({ method: 'usersubscribe', type: 'userupdate', objects: [...new Set(ids)] });
  }

  addServerHandler(method: string, handler: ServerHandler): void {
    this.handlers.set(method, handler);
  }

  onData(text: string, _frame: Frame): void {
    if (text === '') return;
    const value = this.decode(text);
    if (Array.isArray(value)) {
      for (const item of value) if (isJsonMap(item)) this.handleReceived(item);
      return;
    }
    if (isJsonMap(value)) {
      this.handleReceived(value);
      return;
    }
    if (value !== undefined) logger.warning(() => `API data type "${jsonTypeName(value)}"(${maskText(text)}) is not valid json type(Map or MapList).`);
  }

  handleMessage(message: SocketMessage): void {
    const method = message.method;
    const key = `${method ?? 'null'}-${message.rid ?? 'null'}`;
    if (!message.handled) this.dispatch(message);
    const waiter = this.pending.get(key);
    if (!waiter) return;
    clearTimeout(waiter.timer);
    this.pending.delete(key);
    waiter.resolve(message);
  }

  onClose(_code: number | undefined, reason: string | undefined): void {
    const profile = this.profile;
    if (profile) {
      this.loggedIn = false;
      if (reason === 'logout' || reason === 'kickoff') profile.markLogout();
      else profile.markDisconnect();
    }
    for (const waiter of this.pending.values()) {
      clearTimeout(waiter.timer);
      waiter.reject(new ErrorWithMessage(SOCKET_CLOSE));
    }
    this.pending.clear();
    this.subscriptionBatcher?.cancel();
  }

  onError(error: unknown, stackTrace?: string): void {
    log.shout('Socket.onError', error, stackTrace);
    this.close();
  }

  /** A request from a message, a map or a method name, with the signed-in user and a request id. */
  createSocketMessage(request: SocketRequest): SocketMessage {
    const message = toMessage(request);
    if (message.userID === null) message.userID = this.profile?.id ?? null;
    if (message.rid === null) message.rid = uuid();
    return message;
  }

  private createSocket(profile: UserProfile): Socket {
    this.socket?.dispose();
    this.socket = new Socket(this, profile.socketUrl, {
      token: profile.token,
      cipherIV: profile.cipherIV,
      encryptEnable: profile.encryptEnable === true,
    });
    return this.socket;
  }

  /** A message that cannot be handled is logged and dropped; the rest of its frame is handled as usual. */
  private handleReceived(map: JsonMap): void {
    try {
      this.handleMessage(SocketMessage.formJSON(map));
    } catch (error) {
      logger.severe(() => `Handling a socket message of "${String(map.method)}" failed`, error, stackOf(error));
    }
  }

  /** The decoded text, or undefined when it cannot be read (logged and dropped). */
  private decode(text: string): unknown {
    const profile = this.profile;
    try {
      return profile?.apiScheme && text.startsWith('[') ? decodeJSON(profile, text) : (JSON.parse(text) as unknown);
    } catch (error) {
      if (error instanceof JSONOptimizerException) logger.warning(() => `Unrecognized socket data: ${maskText(text)}`);
      else logger.warning(() => `Unreadable socket data dropped: ${maskText(text)}`, error);
      return undefined;
    }
  }

  private dispatch(message: SocketMessage): void {
    const method = message.method ?? 'null';
    const handler = this.handlers.get(method);
    if (!handler) {
      const title = `Socket.receive and ${new SmartColorize(' NOT HANDLED ').bgRed().toString()} ⬇︎ ${method}`;
      logger.fine(() => (method === 'ping' ? leadTitle(title) : leadTitle(title, maskMessage(message.map))));
      return;
    }
    try {
      const result = handler(message, { profile: this.profile, server: this });
      if (result instanceof Promise) result.catch((error: unknown) => handlerFailed(method, error));
      message.handled = true;
    } catch (error) {
      handlerFailed(method, error);
    }
    logger.fine(() => leadTitle(`Socket.receive ⬇︎ ${new SmartColorize(method).underline().lightBlue().bold().toString()}`, maskMessage(message.map)));
  }
}

/** Sends the method with its parameters and waits for the reply, as `sendAndListen` does. */
export function sendRequest(method: string, params: unknown[]): Promise<SocketMessage> {
  return SocketServer.share.sendAndListen({ method, params });
}

function toMessage(request: SocketRequest): SocketMessage {
  if (request instanceof SocketMessage) return request;
  if (typeof request === 'string') return new SocketMessage(request);
  if ('method' in request) request.method = String(request.method).toLowerCase();
  return SocketMessage.formJSON(request);
}

function failure(profile: UserProfile, message: string, stackTrace?: string): FailedResult<UserProfile> {
  return ActionResult.failure({ message, data: profile, stackTrace }, 'UserProfile');
}

/** A handler that fails is logged; the reply still reaches the request that waits for it. */
function handlerFailed(method: string, error: unknown): void {
  logger.severe(`Handler of "${method}" failed`, error, stackOf(error));
}
