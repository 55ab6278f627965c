import { AesCbcCipher } from '../aes/aes';
import { Logger } from '../logger/log';
import { maskText, maskUrl } from '../logger/mask';
import { ReadyState, webSocketConnector, type Frame, type WebSocketConnection } from '../platform/web_socket';
import { type ActionOutcome, ActionResult, ErrorWithMessage, stackOf } from '../utils/action_result';
import { runInBackground } from '../utils/background';

/** What the owner of the chat socket hears from it. */
export interface SocketController {
  onData(text: string, frame: Frame): void;
  onError(error: unknown, stackTrace?: string): void;
  onClose(code: number | undefined, reason: string | undefined): void;
}

export interface SocketOptions {
  token?: string;
  cipherIV?: string;
  encryptEnable?: boolean;
}

export const SocketState = ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED'] as const;
export type SocketStateName = (typeof SocketState)[number];

/** Opening a connection that neither opens nor fails gives up after this long. */
export const CONNECT_TIMEOUT_MS = 10000;

const log = Logger.named('Socket');
const asciiDecoder = new TextDecoder('ascii');

/**
 * The client end of the chat WebSocket: one text per frame, AES-CBC binary frames when encryption
 * is on. Each connection tells its owner of its end once; a disposed socket tells nobody.
 */
export class Socket {
  private owner?: SocketController;
  private readonly options: Required<SocketOptions>;
  /** Made at its first use; the options never change. */
  private cipher?: AesCbcCipher;
  private connection?: WebSocketConnection;
  private closing?: WebSocketConnection;
  private logoutMark = false;

  constructor(
    owner: SocketController,
    readonly url: string,
    options: SocketOptions = {},
  ) {
    if (url === '') throw new RangeError('Invalid argument (url): Url cannot be empty.');
    this.owner = owner;
    this.options = { token: '', cipherIV: '', encryptEnable: true, ...options };
    log.fine('Inited.');
  }

  get status(): ReadyState {
    return (this.connection ?? this.closing)?.readyState ?? ReadyState.CLOSED;
  }

  get statusName(): SocketStateName {
    return SocketState[this.status];
  }

  get isConnected(): boolean {
    return this.status === ReadyState.OPEN;
  }

  get isConnecting(): boolean {
    return this.status === ReadyState.CONNECTING;
  }

  async connect(): Promise<ActionOutcome<WebSocketConnection>> {
    if (!this.owner) return ActionResult.failure({ message: 'Socket controll cannot be null.' });
    await this.close();
    log.fine(() => `Connect to ${maskUrl(this.url)}`);
    let connection: WebSocketConnection;
    try {
      this.checkCipher();
      connection = await this.open();
    } catch (error) {
      throw this.connectError(error);
    }
    log.fine('Connected.');
    return ActionResult.success(connection);
  }

  send(text: string): void {
    const connection = this.connection;
    if (!connection) return;
    connection.send(this.options.encryptEnable ? this.frameCipher().encrypt(text) : text);
    log.finest(() => `Send: ${maskText(text)}`);
  }

  /** A frame that cannot be read or handled is logged and dropped; the frames after it are handled as usual. */
  handleData(frame: Frame): void {
    let text: string;
    try {
      text = this.readFrame(frame);
    } catch (error) {
      log.warning(() => `Receive: dropped an unreadable ${kindOf(frame)} frame of ${frame.length} bytes: ${String(error)}`);
      return;
    }
    try {
      log.finest(() => `Receive: [${kindOf(frame)}] ${maskText(text)}`);
      this.owner?.onData(text, frame);
    } catch (error) {
      log.severe(() => `Receive: handling a ${kindOf(frame)} frame of ${text.length} characters failed`, error, stackOf(error));
    }
  }

  /** Ends the connection; its owner hears of it once, with the reason "logout" after `markLogout`. */
  async close(code?: number, reason?: string): Promise<void> {
    const connection = this.connection;
    if (!connection) {
      this.logoutMark = false;
      return;
    }
    this.connection = undefined;
    this.closing = connection;
    const told = reason ?? (this.logoutMark ? 'logout' : undefined);
    if (connection.readyState === ReadyState.OPEN || connection.readyState === ReadyState.CONNECTING) {
      await connection.close(code, told).catch(() => undefined);
    }
    if (this.closing === connection) this.closing = undefined;
    this.owner?.onClose(code, told);
    log.fine(`Closed: code=${code ?? null}, reason=${told ?? null}.`);
    this.logoutMark = false;
  }

  markLogout(): void {
    this.logoutMark = true;
  }

  /** Detaches the owner first, so a replaced socket reports nothing of its end. */
  dispose(): void {
    this.owner = undefined;
    runInBackground(this.close(undefined, 'dispose'), log, 'Closing a disposed socket');
    log.fine('Disposed.');
  }

  toString(): string {
    return `<Socket:${maskUrl(this.url)}> status=${this.statusName}`;
  }

  private checkCipher(): void {
    if (!this.options.encryptEnable) return;
    // A token that cannot key the cipher would fail every frame; refuse the connection instead.
    this.frameCipher();
  }

  private frameCipher(): AesCbcCipher {
    this.cipher ??= new AesCbcCipher(this.options.token, this.options.cipherIV);
    return this.cipher;
  }

  private open(): Promise<WebSocketConnection> {
    const events = {
      onMessage: (frame: Frame) => {
        if (this.connection === opened) this.handleData(frame);
      },
      onClose: () => {
        if (this.connection !== opened) return;
        log.shout('communication has been closed ');
        runInBackground(this.close(), log, 'Closing an ended connection');
      },
      onError: (error: Error) => {
        if (this.connection === opened) this.reportError(error);
      },
    };
    let opened: WebSocketConnection | undefined;
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(new ErrorWithMessage('error.SOCKET_TIMEOUT'));
      }, CONNECT_TIMEOUT_MS);
      webSocketConnector()(this.url, events, { timeoutMs: CONNECT_TIMEOUT_MS }).then(
        (connection) => {
          clearTimeout(timer);
          if (settled) {
            runInBackground(connection.close(), log, 'Closing a connection that opened too late');
            return;
          }
          // Kept before anyone awaits, so an end or a frame that follows at once is not missed.
          opened = connection;
          this.connection = connection;
          resolve(connection);
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (!settled) reject(error);
        },
      );
    });
  }

  private connectError(error: unknown): ErrorWithMessage {
    log.fine('Error', error);
    this.reportError(error);
    return new ErrorWithMessage('error.SOCKET_ERROR', { inner: error, stackTrace: stackOf(error) });
  }

  private reportError(error: unknown): void {
    this.owner?.onError(error, stackOf(error));
  }

  private readFrame(frame: Frame): string {
    if (typeof frame === 'string') return frame;
    if (this.options.encryptEnable) return this.frameCipher().decrypt(frame);
    if (frame.some((byte) => byte > 127)) throw new Error('a byte above 127 in an unencrypted frame');
    return asciiDecoder.decode(frame);
  }
}

function kindOf(frame: Frame): string {
  return typeof frame === 'string' ? 'text' : 'binary';
}

