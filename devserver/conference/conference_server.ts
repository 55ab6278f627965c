import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { silentLog, type ServerLog } from '../server/log';
import { ConferenceControls } from './controls';
import { Credentials } from './credentials';
import { Portal } from './portal';
import { API_PATH, createRestHandler } from './rest';

export interface ConferenceServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  now?: () => number;
  log?: ServerLog;
}

export interface ConferenceServer {
  /** The origin, for example "http://127.0.0.1:40123". */
  url: string;
  /** The REST base the chat server names as its conference settings' "api". */
  api: string;
  controls: ConferenceControls;
  close(): Promise<void>;
}

/** The local conference portal on loopback: REST tokens and mixing, Socket.IO signalling, media by werift, each participant's common view mixed for it alone. */
export async function startConferenceServer(options: ConferenceServerOptions = {}): Promise<ConferenceServer> {
  const now = options.now ?? Date.now;
  let host = '127.0.0.1';
  const credentials = new Credentials(() => host, now);
  const http = createServer();
  const io = new Server(http, { allowEIO3: true, transports: ['websocket'], cors: { origin: true, credentials: true }, serveClient: false });
  const portal = new Portal(io, credentials, options.log ?? silentLog);
  const rest = createRestHandler(portal, credentials);
  http.on('request', (request, response) => {
    if (!request.url?.startsWith('/socket.io/')) rest(request, response);
  });
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const port = (http.address() as AddressInfo).port;
  host = `127.0.0.1:${port}`;
  return {
    url: `http://${host}`,
    api: `http://${host}${API_PATH}`,
    controls: new ConferenceControls(portal),
    close: async () => {
      portal.close();
      const closing = io.close();
      http.closeAllConnections();
      await closing;
    },
  };
}
