import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { DEMO_FIXTURE, startDevServer, type DevServer, type DevServerOptions } from '../../devserver/server/dev_server';
import { resetConfigForTesting } from '../config/config';
import { SocketServer } from '../core/connection/socket_server';
import { resetJSONOptimizerForTesting } from '../core/connection/api_optimization';
import { Http } from '../http/http';
import { installNodeClientPlatform } from '../app/node_platform';

export const DEMO_PASSWORD = DEMO_FIXTURE.password;
export const DEMO_ACCOUNT = 'zhangwei';

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  SocketServer.resetForTesting();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The client's Node platform over a temporary data directory, torn down after the test. */
export async function installNodePlatform(): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), 'pell-client-'));
  installNodeClientPlatform(dataDir);
  Http.resetForTesting();
  resetConfigForTesting();
  resetJSONOptimizerForTesting();
  cleanups.push(() => rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }));
  return dataDir;
}

/** The Node platform and the local chat server on a free loopback port. */
export async function startClientAndServer(options: DevServerOptions = {}): Promise<DevServer> {
  await installNodePlatform();
  const server = await startDevServer(options);
  cleanups.push(() => server.close());
  return server;
}
