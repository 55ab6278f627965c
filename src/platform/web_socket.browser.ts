import { ReadyState, type Frame, type WebSocketConnection, type WebSocketConnector } from './web_socket';

/** The browser's WebSocket; certificate checks are the browser's own. */
export const browserWebSocketConnector: WebSocketConnector = (url, events, options) =>
  new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    const connection = new BrowserConnection(socket);
    let opened = false;
    const timer = setTimeout(() => socket.close(), options.timeoutMs);
    socket.onopen = () => {
      clearTimeout(timer);
      opened = true;
      resolve(connection);
    };
    socket.onmessage = (event: MessageEvent<string | ArrayBuffer>) =>
      events.onMessage(typeof event.data === 'string' ? event.data : new Uint8Array(event.data));
    socket.onerror = () => {
      if (opened) events.onError(new Error('WebSocket error'));
    };
    socket.onclose = (event) => {
      clearTimeout(timer);
      connection.ended();
      if (opened) events.onClose(event.code, event.reason || undefined);
      else reject(new Error(`WebSocket closed before it opened (code ${event.code})`));
    };
  });

class BrowserConnection implements WebSocketConnection {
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
    this.socket.send(frame);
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
