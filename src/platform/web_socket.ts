import { requiredSlot } from '../utils/required_slot';

/**
 * The platform's WebSocket client, reduced to what the chat socket needs: text and binary frames,
 * close with code and reason, and the ready state. `ws` carries it in Node, the browser's own
 * WebSocket in the web build; entry points install one.
 */
export const enum ReadyState {
  CONNECTING = 0,
  OPEN = 1,
  CLOSING = 2,
  CLOSED = 3,
}

export type Frame = string | Uint8Array;

export interface WebSocketEvents {
  onMessage(frame: Frame): void;
  /** The connection has ended, whoever ended it; reported once. */
  onClose(code: number | undefined, reason: string | undefined): void;
  onError(error: Error): void;
}

export interface WebSocketConnection {
  readonly readyState: ReadyState;
  send(frame: Frame): void;
  /** Starts the closing handshake; answers once the connection has ended. */
  close(code?: number, reason?: string): Promise<void>;
}

export interface ConnectOptions {
  /** Gives up opening after this long. */
  timeoutMs: number;
}

export type WebSocketConnector = (url: string, events: WebSocketEvents, options: ConnectOptions) => Promise<WebSocketConnection>;

const slot = requiredSlot<WebSocketConnector>('web_socket_connector_not_set');

export const setWebSocketConnector = slot.set;

export const webSocketConnector = slot.get;

/** The part of a platform socket that a connection drives. */
export interface RawSocket {
  readonly readyState: number;
  send(frame: Frame): void;
  close(code?: number, reason?: string): void;
}

/** A connection over a platform socket whose close answers once the socket has ended. */
export class EndingConnection implements WebSocketConnection {
  private readonly end: Promise<void>;
  private markEnded = () => {};

  constructor(private readonly raw: RawSocket) {
    this.end = new Promise((resolve) => {
      this.markEnded = resolve;
    });
  }

  get readyState(): ReadyState {
    return this.raw.readyState as ReadyState;
  }

  send(frame: Frame): void {
    this.raw.send(frame);
  }

  close(code?: number, reason?: string): Promise<void> {
    if (this.raw.readyState === ReadyState.CLOSED) return Promise.resolve();
    // A reason travels only with a code; the owner hears the reason from the socket itself.
    this.raw.close(code, code === undefined ? undefined : reason);
    return this.end;
  }

  /** Called by the platform adapter when the socket has ended. */
  ended(): void {
    this.markEnded();
  }
}
