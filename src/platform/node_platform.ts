/*
 * Prepares the client to run in Node by handing the Node implementations of directories, secure
 * storage, HTTP, web sockets and SQLite to their module-level setters. `dataDir` is the only
 * input: the directories derive from it, and secure storage gets its `secure` subfolder.
 */
import { join } from 'node:path';
import { openNodeSqlite } from '../database/sqlite/node_sqlite';
import { setSqliteOpener } from '../database/sqlite/sqlite_opener';
import { directoriesUnder, setDirectories } from './directories';
import { setHttpTransport } from './http_transport';
import { NodeHttpTransport } from './http_transport.node.js';
import { setSecureStorage } from './secure_storage';
import { NodeSecureStorage } from './secure_storage.node.js';
import { setWebSocketConnector } from './web_socket';
import { nodeWebSocketConnector } from './web_socket.node.js';

/** The client's platform in Node: its data (databases, saved accounts) under one directory. */
export function installNodeClientPlatform(dataDir: string): void {
  setDirectories(directoriesUnder(dataDir));
  setSecureStorage(new NodeSecureStorage(join(dataDir, 'secure')));
  setHttpTransport(new NodeHttpTransport());
  setWebSocketConnector(nodeWebSocketConnector);
  setSqliteOpener(openNodeSqlite);
}
