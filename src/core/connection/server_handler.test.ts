/*
 * Exercises the process-wide registry of server message handlers: registering several tables,
 * refusing duplicates as a whole, and the reset. Tables are built with small helpers, registered,
 * then read back through initialServerHandlers, which gives a fresh Map at each call. The registry
 * is module state, so the tests depend on it being emptied between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  initialServerHandlers,
  registerServerHandlers,
  resetServerHandlersForTesting,
  SERVER_HANDLER_TWICE,
  ServerHandlerError,
  type ServerHandler,
  type ServerHandlerTable,
} from './server_handler';

// Without this, "userlogin" left by one test would make the next registration of it throw.
afterEach(resetServerHandlersForTesting);

const handler = (): ServerHandler => (message) => message;
const table = (...methods: string[]): ServerHandlerTable => new Map(methods.map((method) => [method, handler()]));

function thrownBy(register: () => void): unknown {
  try {
    register();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('the registered handler tables', () => {
  it('give every socket server a copy of all their methods', () => {
    const session = table('userlogin', 'userlogout');
    const chats = table('chatgetlist');
    registerServerHandlers(session);
    registerServerHandlers(chats);
    const handlers = initialServerHandlers();
    expect([...handlers.keys()]).toEqual(['userlogin', 'userlogout', 'chatgetlist']);
    expect(handlers.get('chatgetlist')).toBe(chats.get('chatgetlist'));
    handlers.delete('userlogin');
    expect(initialServerHandlers().has('userlogin')).toBe(true);
  });

  it.each([
    ['already registered', [table('userlogin')], [table('chatgetlist', 'userlogin')]],
    ['given by two tables of one call', [], [table('chatgetlist', 'userlogin'), table('userlogin')]],
  ])('refuse a method %s with its code, and register nothing of the call', (_case, before, call) => {
    registerServerHandlers(...before);
    const registered = [...initialServerHandlers()];
    // In both cases "chatgetlist" precedes the duplicate "userlogin", so it is already in the
    // call's own Map when the throw comes; comparing before and after shows that it did not reach
    // the registry.
    const error = thrownBy(() => registerServerHandlers(...call));
    expect(error).toBeInstanceOf(ServerHandlerError);
    expect(error).toMatchObject({ code: SERVER_HANDLER_TWICE, method: 'userlogin' });
    expect([...initialServerHandlers()]).toEqual(registered);
  });

  it('start empty again after a reset', () => {
    registerServerHandlers(table('userlogin'));
    resetServerHandlersForTesting();
    expect(initialServerHandlers().size).toBe(0);
    registerServerHandlers(table('userlogin'));
    expect(initialServerHandlers().size).toBe(1);
  });
});
