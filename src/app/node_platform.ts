// Node resolves a bare ".node" ending as a native addon, so these imports name the compiled ".js" file.
import { join } from 'node:path';
import { openNodeSqlite } from '../database/sqlite/node_sqlite';
import { setSqliteOpener } from '../database/sqlite/sqlite_opener';
import { directoriesUnder, setDirectories } from '../platform/directories';
import { setHttpTransport } from '../platform/http_transport';
import { NodeHttpTransport } from '../platform/http_transport.node.js';
import { setSecureStorage } from '../platform/secure_storage';
import { NodeSecureStorage } from '../platform/secure_storage.node.js';
import { setWebSocketConnector } from '../platform/web_socket';
import { nodeWebSocketConnector } from '../platform/web_socket.node.js';

/** The client's platform in Node: its data (databases, saved accounts) under one directory. */
export function installNodeClientPlatform(dataDir: string): void {
  setDirectories(directoriesUnder(dataDir));
  setSecureStorage(new NodeSecureStorage(join(dataDir, 'secure')));
  setHttpTransport(new NodeHttpTransport());
  setWebSocketConnector(nodeWebSocketConnector);
  setSqliteOpener(openNodeSqlite);
}
