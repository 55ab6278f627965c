import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData } from 'ws';
import { endSession } from '../handlers/presence';
import type { ServerCore } from '../server/core';
import { Connection } from './connection';
import type { Dispatcher } from './dispatcher';

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Accepts sockets on "/ws" and feeds their frames to the dispatcher. */
export class SocketGateway {
  private readonly wss = new WebSocketServer({ noServer: true });

  constructor(
    private readonly core: ServerCore,
    private readonly dispatcher: Dispatcher,
    private readonly originOf: (request: IncomingMessage) => string,
  ) {}

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const key = url.searchParams.get('s');
    const ticket = key === null ? undefined : this.core.tickets.withKey(key);
    if (url.pathname !== '/ws') return refuseUpgrade(socket, '404 Not Found');
    if (key !== null && !ticket) return refuseUpgrade(socket, '401 Unauthorized');
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      const conn = new Connection(ws, this.originOf(request), ticket);
      this.core.hub.connections.add(conn);
      ws.on('message', (data, isBinary) => this.receive(conn, toBuffer(data), isBinary));
      ws.on('close', () => {
        this.core.hub.connections.delete(conn);
        endSession(this.core, conn);
      });
      ws.on('error', (error) => this.core.log.warn(`socket ${conn.id}: ${error.message}`));
    });
  }

  close(): void {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }

  private receive(conn: Connection, frame: Buffer, isBinary: boolean): void {
    let request;
    try {
      request = conn.read(frame, isBinary);
    } catch (error) {
      this.core.log.warn(`socket ${conn.id}: unreadable frame (${String(error)})`);
      return;
    }
    if (!request) {
      this.core.log.warn(`socket ${conn.id}: dropped a frame that holds no request`);
      return;
    }
    this.dispatcher.dispatch(conn, request);
  }
}
