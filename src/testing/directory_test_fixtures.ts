import { beforeEach, expect, vi } from 'vitest';
import type { DevServer } from '../../devserver/server/dev_server';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from './node_client';
import { MembersStore } from '../core/directory/members_store';
import './session_test_fixtures';
import { SocketServer } from '../core/connection/socket_server';
import type { JsonMap } from '../core/connection/socket_message';
import type { UserProfile } from '../core/session/user_profile';
import { login } from '../core/session/user_session';

export { idOf, startSession } from './session_test_fixtures';

/** Only timeouts are faked: the local server shares the process and its I/O must go on. */
export const useFakeTimeouts = (): void => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

// Registered after the session's resets, so the store subscribes to the fresh event bus.
beforeEach(() => {
  MembersStore.share();
});

/** Logs the account in through the whole session road: server information, database, socket. */
export async function signIn(server: DevServer, account = DEMO_ACCOUNT): Promise<UserProfile> {
  const result = await login(account, DEMO_PASSWORD, server.url);
  expect(result.isSuccess).toBe(true);
  return result.data as UserProfile;
}

/** The requests the client sends from now on, as sent. */
export function recordRequests(): JsonMap[] {
  const sent: JsonMap[] = [];
  const socketServer = SocketServer.share;
  const send = socketServer.send.bind(socketServer);
  socketServer.send = (request) => {
    const message = send(request);
    sent.push(message.map);
    return message;
  };
  return sent;
}

export const requestsOf = (sent: readonly JsonMap[], method: string): JsonMap[] => sent.filter((request) => request.method === method);
