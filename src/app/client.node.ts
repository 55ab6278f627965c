import { createClient, type Client } from './client';
import { nodePlatformServices } from './node_platform';
import type { PlatformServices } from './platform_services';

/** The client in Node, its data under `dataDir`; `services` replaces any of the Node platform's. */
export function createNodeClient(dataDir: string, services: Partial<PlatformServices> = {}): Client {
  return createClient({ ...nodePlatformServices(dataDir), ...services });
}
