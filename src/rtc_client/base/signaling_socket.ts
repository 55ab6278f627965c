import io from 'socket.io-client';
import { tlsOptionsFor } from '../../platform/certificate_policy';
import { ConferenceError } from './error';
import { clearTimeout, setTimeout, type Timer } from './utils';

/** How long an acknowledged request waits for its acknowledgement. */
export const ACK_TIMEOUT_MS = 30_000;

export interface SignalingSocketOptions {
  readonly reconnectionAttempts: number;
}

/**
 * A Socket.IO connection reduced to what the signalling needs. Every acknowledged emit settles:
 * with the acknowledgement's values, or with a failure when none comes in time or the connection
 * drops while it waits.
 */
export interface SignalingSocket {
  readonly disconnected: boolean;
  on(event: string, listener: (...args: unknown[]) => void): void;
  /** Answers the acknowledgement's values as a list (a single list value is taken as the list). */
  request(event: string, data?: unknown): Promise<unknown[]>;
  close(): void;
}

export type SignalingSocketConnector = (url: string, options: SignalingSocketOptions) => SignalingSocket;

interface Waiter {
  readonly reject: (error: Error) => void;
  readonly timer: Timer;
}

/** The Socket.IO 2.x client over WebSocket only, under the program's certificate policy in Node. */
export const socketIoConnector: SignalingSocketConnector = (url, options) => {
  const socket = io(url, {
    reconnection: true,
    reconnectionAttempts: options.reconnectionAttempts,
    'force new connection': true,
    forceNew: true,
    transports: ['websocket'],
    ...tlsOptionsFor(url),
  });
  const waiters = new Set<Waiter>();
  socket.on('disconnect', () => {
    const dropped = [...waiters];
    waiters.clear();
    for (const waiter of dropped) {
      clearTimeout(waiter.timer);
      waiter.reject(new ConferenceError('Portal is disconnected.'));
    }
  });
  return {
    get disconnected() {
      return socket.disconnected;
    },
    on: (event, listener) => void socket.on(event, listener),
    request: (event, data) =>
      new Promise<unknown[]>((resolve, reject) => {
        const waiter: Waiter = {
          reject,
          timer: setTimeout(() => {
            waiters.delete(waiter);
            reject(new ConferenceError(`No acknowledgement of "${event}" in ${ACK_TIMEOUT_MS} ms.`));
          }, ACK_TIMEOUT_MS),
        };
        waiters.add(waiter);
        const acknowledge = (...values: unknown[]): void => {
          if (!waiters.delete(waiter)) return;
          clearTimeout(waiter.timer);
          resolve(values.length === 1 && Array.isArray(values[0]) ? (values[0] as unknown[]) : values);
        };
        if (data === undefined) socket.emit(event, acknowledge);
        else socket.emit(event, data, acknowledge);
      }),
    close: () => void socket.close(),
  };
};
