import type { SocketMessage } from './socket_message';
import type { UserProfile } from '../session/user_profile';

/** What a handler may ask of the socket server that received the message. */
export interface HandlerServer {
  readonly isLoginInProgress: boolean;
  isLoginReply(message: SocketMessage): boolean;
  close(reason?: string): void;
}

/** What a handler of a server message is given besides the message. */
export interface HandlerContext {
  profile?: UserProfile;
  server: HandlerServer;
}

/** Reacts to one message the server sent under the method it is registered for; its answer is not used. */
export type ServerHandler = (message: SocketMessage, context: HandlerContext) => unknown;

export type ServerHandlerTable = ReadonlyMap<string, ServerHandler>;

/** The code of a method that two handler tables both answer. */
export const SERVER_HANDLER_TWICE = 'server_handler_twice';

export class ServerHandlerError extends Error {
  readonly code = SERVER_HANDLER_TWICE;

  constructor(readonly method: string) {
    super(`${SERVER_HANDLER_TWICE}: "${method}" has two handlers`);
    this.name = 'ServerHandlerError';
  }
}

const registered = new Map<string, ServerHandler>();

/**
 * Adds the tables of handlers that every socket server starts with. A method belongs to one table
 * only: one that is already registered, or that two of the tables give, fails the whole call with
 * SERVER_HANDLER_TWICE and registers nothing.
 */
export function registerServerHandlers(...tables: readonly ServerHandlerTable[]): void {
  const added = new Map<string, ServerHandler>();
  for (const table of tables) {
    for (const [method, handler] of table) {
      if (registered.has(method) || added.has(method)) throw new ServerHandlerError(method);
      added.set(method, handler);
    }
  }
  for (const [method, handler] of added) registered.set(method, handler);
}

export function initialServerHandlers(): Map<string, ServerHandler> {
  return new Map(registered);
}

/** Forgets every registered table, so the next client registers its own. */
export function resetServerHandlersForTesting(): void {
  registered.clear();
}
