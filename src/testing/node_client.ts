import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { DEMO_FIXTURE, startDevServer, type DevServer, type DevServerOptions } from '../../devserver/server/dev_server';
import { resetClientForTesting, type Client } from '../app/client';
import { createNodeClient } from '../app/client.node.js';
import { nodePlatformServices } from '../app/node_platform';
import { installPlatformServices, type PlatformServices } from '../app/platform_services';
import { SocketServer } from '../core/connection/socket_server';

export const DEMO_PASSWORD = DEMO_FIXTURE.password;
export const DEMO_ACCOUNT = 'zhangwei';

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  SocketServer.resetForTesting();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The Node platform over a temporary data directory, without a client built on it; forgotten after the test. */
export async function installNodePlatform(services: Partial<PlatformServices> = {}): Promise<string> {
  const dataDir = await temporaryDataDir();
  installPlatformServices({ ...nodePlatformServices(dataDir), ...services });
  cleanups.push(resetClientForTesting);
  return dataDir;
}

/** The client on the Node platform over a temporary data directory, disposed after the test. */
export async function startNodeClient(services: Partial<PlatformServices> = {}): Promise<{ client: Client; dataDir: string }> {
  const dataDir = await temporaryDataDir();
  const client = createNodeClient(dataDir, services);
  cleanups.push(() => client.dispose());
  return { client, dataDir };
}

/**
 * Drops the client as a closed page does (no logout: the socket just goes) and builds another on
 * the same data directory, as the next start of the application; disposed after the test.
 */
export async function restartNodeClient(client: Client, dataDir: string, services: Partial<PlatformServices> = {}): Promise<Client> {
  await client.dispose();
  const next = createNodeClient(dataDir, services);
  cleanups.push(() => next.dispose());
  return next;
}

/** The local chat server on a free loopback port, closed after the test. */
export async function startLocalServer(options: DevServerOptions = {}): Promise<DevServer> {
  const server = await startDevServer(options);
  cleanups.push(() => server.close());
  return server;
}

/** The Node client and the local chat server. */
export async function startClientAndServer(options: DevServerOptions = {}, services: Partial<PlatformServices> = {}): Promise<DevServer> {
  await startNodeClient(services);
  return startLocalServer(options);
}

async function temporaryDataDir(): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), 'pell-client-'));
  cleanups.push(() => rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }));
  return dataDir;
}
