import type { SocketMessage } from './socket_message';
import type { SocketServer } from './socket_server';
import type { UserProfile } from '../session/user_profile';

/** What a handler of a server message is given besides the message. */
export interface HandlerContext {
  profile?: UserProfile;
  server: SocketServer;
}

/** Reacts to one message the server sent under the method it is registered for; its answer is not used. */
export type ServerHandler = (message: SocketMessage, context: HandlerContext) => unknown;

const tables: ReadonlyMap<string, ServerHandler>[] = [];

/**
 * Adds a table of handlers that every socket server starts with; the session's and the messaging
 * core's tables register here when their modules load, later tables over earlier ones.
 */
export function registerServerHandlers(table: ReadonlyMap<string, ServerHandler>): void {
  tables.push(table);
}

export function initialServerHandlers(): Map<string, ServerHandler> {
  const handlers = new Map<string, ServerHandler>();
  for (const table of tables) for (const [method, handler] of table) handlers.set(method, handler);
  return handlers;
}
