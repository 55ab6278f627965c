// Node resolves a bare ".node" ending as a native addon, so these imports name the compiled ".js" file.
import { join } from 'node:path';
import { openNodeSqlite } from '../database/sqlite/node_sqlite';
import { directoriesUnder } from '../platform/directories';
import { NodeHttpTransport } from '../platform/http_transport.node.js';
import { NodeSecureStorage } from '../platform/secure_storage.node.js';
import { nodeWebSocketConnector } from '../platform/web_socket.node.js';
import type { PlatformServices } from './platform_services';

/**
 * The client's platform in Node: its data (databases, saved accounts) under one directory. Node has
 * no WebRTC, so it has no conference media; tests of the media connection install an engine of their own.
 */
export function nodePlatformServices(dataDir: string): PlatformServices {
  return {
    directories: directoriesUnder(dataDir),
    secureStorage: new NodeSecureStorage(join(dataDir, 'secure')),
    httpTransport: new NodeHttpTransport(),
    webSocketConnector: nodeWebSocketConnector,
    openSqlite: openNodeSqlite,
  };
}
