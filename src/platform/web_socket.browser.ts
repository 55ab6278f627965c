/*
 * Opens a browser WebSocket and settles the promise by what comes first: opening gives the
 * connection, closing gives an error. After opening, frames, errors and the close go to the
 * caller's events.
 */
import { EndingConnection, type WebSocketConnector } from './web_socket';

/** The browser's WebSocket; certificate checks are the browser's own. */
export const browserWebSocketConnector: WebSocketConnector = (url, events, options) =>
  new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    // The default type is Blob, which the Uint8Array constructor below cannot read synchronously.
    socket.binaryType = 'arraybuffer';
    const connection = new EndingConnection(socket);
    let opened = false;
    // Closing a socket that is still connecting fires onclose, which rejects.
    const timer = setTimeout(() => socket.close(), options.timeoutMs);
    socket.onopen = () => {
      clearTimeout(timer);
      opened = true;
      resolve(connection);
    };
    socket.onmessage = (event: MessageEvent<string | ArrayBuffer>) =>
      events.onMessage(typeof event.data === 'string' ? event.data : new Uint8Array(event.data));
    // A close follows each error, so a failed opening is rejected there.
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
