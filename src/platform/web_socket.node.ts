import WebSocket from 'ws';
import { tlsOptionsFor } from './certificate_policy';
import { ReadyState, type Frame, type WebSocketConnection, type WebSocketConnector } from './web_socket';

/** `ws` under the program's certificate policy. */
export const nodeWebSocketConnector: WebSocketConnector = (url, events, options) =>
  new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { ...tlsOptionsFor(url), handshakeTimeout: options.timeoutMs });
    const connection = new NodeConnection(socket);
    let opened = false;
    socket.on('open', () => {
      opened = true;
      resolve(connection);
    });
    socket.on('message', (data: WebSocket.RawData, isBinary: boolean) => events.onMessage(toFrame(data, isBinary)));
    socket.on('error', (error: Error) => {
      if (opened) events.onError(error);
      else reject(error);
    });
    socket.on('close', (code: number, reason: Buffer) => {
      connection.ended();
      if (opened) events.onClose(code, reason.length > 0 ? reason.toString('utf8') : undefined);
      else reject(new Error(`WebSocket closed before it opened (code ${code})`));
    });
  });

class NodeConnection implements WebSocketConnection {
  private readonly end: Promise<void>;
  private markEnded = () => {};

  constructor(private readonly socket: WebSocket) {
    this.end = new Promise((resolve) => {
      this.markEnded = resolve;
    });
  }

  get readyState(): ReadyState {
    return this.socket.readyState as ReadyState;
  }

  send(frame: Frame): void {
    this.socket.send(frame, { binary: typeof frame !== 'string' });
  }

  close(code?: number, reason?: string): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    this.socket.close(code, code === undefined ? undefined : reason);
    return this.end;
  }

  ended(): void {
    this.markEnded();
  }
}

function toFrame(data: WebSocket.RawData, isBinary: boolean): Frame {
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  return isBinary ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) : bytes.toString('utf8');
}

