/*
 * Opens a `ws` socket and adapts it to the same connection and events as the browser's. The
 * promise settles on the first of open, error or close; from opening on, errors and the close go
 * to the caller's events instead.
 */
import WebSocket from 'ws';
import { tlsOptionsFor } from './certificate_policy';
import { EndingConnection, type Frame, type WebSocketConnector } from './web_socket';

/** `ws` under the program's certificate policy. */
export const nodeWebSocketConnector: WebSocketConnector = (url, events, options) =>
  new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { ...tlsOptionsFor(url), handshakeTimeout: options.timeoutMs });
    const connection = new EndingConnection({
      // Read anew at each access: a copied value would stay at CONNECTING, and close() would not
      // notice a socket already closed.
      get readyState() {
        return socket.readyState;
      },
      send: (frame) => socket.send(frame, { binary: typeof frame !== 'string' }),
      close: (code, reason) => socket.close(code, reason),
    });
    let opened = false;
    socket.on('open', () => {
      opened = true;
      resolve(connection);
    });
    socket.on('message', (data: WebSocket.RawData, isBinary: boolean) => events.onMessage(toFrame(data, isBinary)));
    socket.on('error', (error: Error) => {
      // `ws` emits close after this error too; the second reject then changes nothing.
      if (opened) events.onError(error);
      else reject(error);
    });
    socket.on('close', (code: number, reason: Buffer) => {
      connection.ended();
      if (opened) events.onClose(code, reason.length > 0 ? reason.toString('utf8') : undefined);
      else reject(new Error(`WebSocket closed before it opened (code ${code})`));
    });
  });

function toFrame(data: WebSocket.RawData, isBinary: boolean): Frame {
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  // A Buffer may be a window into a larger ArrayBuffer, so the view needs its offset and length;
  // the whole buffer could bring in foreign bytes.
  return isBinary ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) : bytes.toString('utf8');
}

