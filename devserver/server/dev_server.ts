import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Controls } from '../control/controls';
import demoFixture from '../fixture/demo.json';
import type { Fixture } from '../fixture/fixture';
import { seedStore } from '../fixture/seed_store';
import { buildHandlerTable } from '../handlers/handler_table';
import { appFiles } from '../http/app_files';
import { createRouter } from '../http/router';
import { originOf } from '../http/http_io';
import { Store } from '../state/store';
import { Dispatcher } from '../ws/dispatcher';
import { SocketGateway } from '../ws/socket_gateway';
import { ServerCore } from './core';
import { silentLog, type ServerLog } from './log';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings';

export const DEMO_FIXTURE = demoFixture as unknown as Fixture;

export interface DevServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  fixture?: Fixture;
  settings?: Partial<ServerSettings>;
  now?: () => number;
  log?: ServerLog;
  /** A built web application to serve on the same origin, from this folder. */
  appDir?: string;
}

export interface DevServer {
  /** The HTTP origin, for example "http://127.0.0.1:40123". */
  url: string;
  port: number;
  controls: Controls;
  fixture: Fixture;
  close(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const fixture = options.fixture ?? DEMO_FIXTURE;
  const store = new Store(options.now ?? Date.now);
  seedStore(store, fixture);
  const core = new ServerCore(store, { ...DEFAULT_SETTINGS, ...options.settings }, options.log ?? silentLog);
  let fallbackHost = host;
  const origin = (request: IncomingMessage): string => originOf(request, fallbackHost);
  const controls = new Controls(core, () => `http://${fallbackHost}`);
  const gateway = new SocketGateway(core, new Dispatcher(core, buildHandlerTable()), origin);
  const server = createServer(createRouter(core, controls, origin, options.appDir === undefined ? undefined : appFiles(options.appDir)));
  server.on('upgrade', (request, socket, head) => gateway.upgrade(request, socket, head));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  const port = (server.address() as AddressInfo).port;
  fallbackHost = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url: `http://${fallbackHost}`,
    port,
    controls,
    fixture,
    close: () =>
      new Promise<void>((resolve) => {
        gateway.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
