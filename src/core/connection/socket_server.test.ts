/*
 * Runs the SocketServer singleton against a development server, covering login, reply matching,
 * dispatch, presence batching, logout and log masking. Tests that need a session go through
 * loggedIn and then steer the server through its controls. Tests that need none feed handleMessage
 * or onData directly. Where time matters, only setTimeout and clearTimeout are faked, after any
 * login and before the call under test, so that its timer is armed on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server/dev_server';
import { Level, Logger, type LogRecord } from '../../logger/log';
import { setLogOutput } from '../../logger/log_output';
import { initLogger, resetLoggerForTesting } from '../../logger/logger';
import { DEMO_ACCOUNT, DEMO_PASSWORD, startClientAndServer } from '../../testing/node_client';
import { ErrorWithMessage } from '../../utils/action_result';
import { requestServerInfo } from '../session/server_info';
import { SocketMessage } from './socket_message';
import { LOGOUT_WAIT_MS, SOCKET_REPLY_REPLACED, SocketServer } from './socket_server';
import { UserProfile } from '../session/user_profile';

// A test that fails before its own switch back would otherwise leave the next one on a clock that
// stands still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fetches the server info before logging in, because login reads the socket address and token from
 * the profile and they have to be in place by then. The login result is returned unchecked, for
 * the caller to judge.
 */
async function loggedIn(server: DevServer, account = DEMO_ACCOUNT) {
  const profile = UserProfile.register(account, DEMO_PASSWORD, server.url);
  expect((await requestServerInfo(profile)).isSuccess).toBe(true);
  profile.beginLogin();
  const result = await SocketServer.share.login(profile);
  return { profile, result, socketServer: SocketServer.share };
}

const idOf = (server: DevServer, account: string) => server.fixture.members.find((m) => m.account === account)?.id ?? 0;

const waitFor = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000, interval: 5 });

describe('login over the socket', () => {
  it.each([
    ['plain', false, false],
    ['encrypted', true, false],
    ['compact', false, true],
    ['encrypted and compact', true, true],
  ])('logs in over a %s session and gets replies by method and request id', async (_name, encryption, compact) => {
    const server = await startClientAndServer({ settings: { encryption, compact } });
    const { profile, result, socketServer } = await loggedIn(server);
    expect(result.isSuccess).toBe(true);
    expect(socketServer.isLogined).toBe(true);
    expect(profile.loginStatus).toBe('logined');
    expect(profile.encryptEnable).toBe(encryption);
    expect(profile.apiScheme !== undefined).toBe(compact);
    const reply = await socketServer.sendAndListen({ method: 'userGetList', params: [[3]] });
    expect(reply.method).toBe('usergetlist');
    expect(reply.isSuccess).toBe(true);
    expect(reply.dataArray).toEqual([expect.objectContaining({ id: 3, account: 'lina' })]);
  });

  it('refuses a second login while one runs and while logged in', async () => {
    const server = await startClientAndServer();
    const profile = UserProfile.register(DEMO_ACCOUNT, DEMO_PASSWORD, server.url);
    await requestServerInfo(profile);
    // Left unawaited: login sets its in-progress flag before its first await, so the second call
    // already finds it set and is refused.
    const first = SocketServer.share.login(profile);
    const second = await SocketServer.share.login(profile);
    expect(second.message).toBe('A profile is logging, please try again later.');
    expect((await first).isSuccess).toBe(true);
    expect((await SocketServer.share.login(profile)).message).toBe('A profile is already logined in, please logout before login in again.');
  });

  it('fails the login when the socket cannot be opened, and the next login goes ahead', async () => {
    const server = await startClientAndServer();
    const profile = UserProfile.register(DEMO_ACCOUNT, DEMO_PASSWORD, server.url);
    await requestServerInfo(profile);
    const socketUrl = profile.socketUrl;
    // Swaps only the socket address and hands back the profile's own version and token. The failed
    // connect ends login early, and its finally block clears the in-progress flag, which lets the
    // login below through.
    profile.setServerInfo({ serverVersion: profile.serverVersion, token: profile.token, socketUrl: 'ws://127.0.0.1:1/ws' });
    const failed = await SocketServer.share.login(profile);
    expect(failed.isFailure).toBe(true);
    expect((failed.error as ErrorWithMessage).message).toBe('error.SOCKET_ERROR');
    profile.setServerInfo({ serverVersion: profile.serverVersion, token: profile.token, socketUrl });
    expect((await SocketServer.share.login(profile)).isSuccess).toBe(true);
  });

  it('answers the request itself when the socket is not open', async () => {
    const server = await startClientAndServer();
    const { socketServer } = await loggedIn(server);
    await socketServer.socket?.close();
    const request = { method: 'userGetList', params: [[3]], data: { x: 1 } };
    // With the socket closed, sendAndListen resolves with the request message itself rather than
    // rejecting. It carries no result, so isSuccess is false, while method and data are the
    // request's own.
    const reply = await socketServer.sendAndListen(request);
    expect(reply.isSuccess).toBe(false);
    expect(reply.method).toBe('usergetlist');
    expect(reply.data).toEqual({ x: 1 });
  });
});

describe('waiting for replies', () => {
  it('fails a request without reply after 15 s, and a late reply still reaches its handler', async () => {
    const server = await startClientAndServer();
    const { socketServer } = await loggedIn(server);
    const handled: SocketMessage[] = [];
    socketServer.addServerHandler('usergetlist', (message) => handled.push(message));
    server.controls.dropNextReply('usergetlist');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The catch is attached at once, so the rejection is already handled when it comes in the
    // middle of advancing the clock.
    const reply = socketServer.sendAndListen({ method: 'userGetList', params: [[3]], rid: 'late-1' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15000);
    expect(((await reply) as ErrorWithMessage).message).toBe('error.SOCKET_TIMEOUT');
    vi.useRealTimers();
    // The timeout has removed the waiter, so this reply finds no entry for "usergetlist-late-1";
    // dispatch looks only at the method and still runs the handler.
    server.controls.push(idOf(server, DEMO_ACCOUNT), { method: 'usergetlist', rid: 'late-1', result: 'success', data: [] });
    await waitFor(() => handled.length === 1);
  });

  it('fails every waiting request when the socket closes and marks the profile disconnected', async () => {
    const server = await startClientAndServer();
    const { socketServer, profile } = await loggedIn(server);
    server.controls.dropNextReply('usergetlist');
    const reply = socketServer.sendAndListen({ method: 'userGetList', params: [[3]] }).catch((e: unknown) => e);
    await new Promise((resolve) => setTimeout(resolve, 50));
    server.controls.closeSocket(idOf(server, DEMO_ACCOUNT));
    expect(((await reply) as ErrorWithMessage).message).toBe('error.SOCKET_CLOSE');
    expect(profile.loginStatus).toBe('disconnected');
    expect(socketServer.isLogined).toBe(false);
  });

  it('fails a waiter that a second one under the same method and request id replaces; the second gets the reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const socketServer = SocketServer.share;
    const first = socketServer.listenMessage({ apiName: 'messagesend', rid: 'twice' }).catch((e: unknown) => e);
    // Both calls use the key "messagesend-twice". The second clears the first one's timer and
    // rejects it before storing its own entry.
    const second = socketServer.listenMessage({ apiName: 'messagesend', rid: 'twice' });
    expect(((await first) as ErrorWithMessage).message).toBe(SOCKET_REPLY_REPLACED);
    socketServer.handleMessage(SocketMessage.formJSON({ method: 'messagesend', rid: 'twice', result: 'success' }));
    expect((await second).isSuccess).toBe(true);
    // The replacement cleared one timer and the reply the other, so none is left to fire later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('completes a request only with its own method name, in the same letter case', () => {
    const socketServer = SocketServer.share;
    const waiting = socketServer.listenMessage({ apiName: 'messagesend', rid: 'r1' });
    const done = vi.fn();
    void waiting.then(done);
    // Neither message matches the key "messagesend-r1": this one gives "messageSend-r1", as
    // formJSON keeps the letter case, and the next gives "messagesend-r2".
    socketServer.handleMessage(SocketMessage.formJSON({ method: 'messageSend', rid: 'r1' }));
    socketServer.handleMessage(SocketMessage.formJSON({ method: 'messagesend', rid: 'r2' }));
    // One microtask is enough: had a message above settled the waiter, done would have been queued
    // before this callback.
    return Promise.resolve().then(() => {
      expect(done).not.toHaveBeenCalled();
      socketServer.handleMessage(SocketMessage.formJSON({ method: 'messagesend', rid: 'r1', result: 'success' }));
      return waiting.then((message) => expect(message.isSuccess).toBe(true));
    });
  });
});

describe('dispatching server messages', () => {
  it('runs the handler before the waiting request, splits lists, skips non-objects, survives bad text', async () => {
    const socketServer = SocketServer.share;
    const order: string[] = [];
    socketServer.addServerHandler('a', (m) => order.push(`handler ${String(m.get('n'))}`));
    socketServer.addServerHandler('boom', () => {
      throw new Error('handler bug');
    });
    // handleMessage dispatches before it looks for the waiter, and this callback runs as a
    // microtask after onData has gone through the whole list, so "reply" comes last.
    const waiting = socketServer.listenMessage({ apiName: 'a', rid: 'r' }).then(() => order.push('reply'));
    socketServer.onData('[{"method":"a","n":1},{"method":"a","n":2},3,{"method":"a","n":3,"rid":"r"}]', '');
    // Text that cannot be parsed, a throwing handler and a bare number each end in a log entry; no
    // exception leaves onData.
    socketServer.onData('not json at all', '');
    socketServer.onData('{"method":"boom"}', '');
    socketServer.onData('42', '');
    await waiting;
    expect(order).toEqual(['handler 1', 'handler 2', 'handler 3', 'reply']);
  });
});

describe('a frame with a 5 MB method name, with detailed logging', () => {
  afterEach(() => {
    resetLoggerForTesting();
  });

  it.each([
    ['handled', true],
    ['not handled', false],
  ])('is %s and logged within 1 s, and its log shows only the start of the name', async (_case, withHandler) => {
    const server = await startClientAndServer();
    const { socketServer } = await loggedIn(server);
    // The name has 5 * 1024 * 1024 = 5,242,880 characters, against a bound of 20,000 for all log
    // lines together, so printing it in full even once would break the limit.
    const method = 'm'.repeat(5 * 1024 * 1024);
    const handled = vi.fn();
    if (withHandler) socketServer.addServerHandler(method, handled);
    const lines: string[] = [];
    setLogOutput((line) => lines.push(line));
    initLogger(20);
    const received = () => lines.some((line) => line.includes('Socket.receive'));
    const started = performance.now();
    server.controls.push(idOf(server, DEMO_ACCOUNT), { method, result: 'success', data: { n: 1 } });
    await vi.waitFor(() => expect(received()).toBe(true), { timeout: 5000, interval: 5 });
    expect(performance.now() - started).toBeLessThan(1000);
    expect(handled).toHaveBeenCalledTimes(withHandler ? 1 : 0);
    expect(lines.join('\n').length).toBeLessThan(20000);
  });
});

describe('presence subscriptions', () => {
  it('batches subscriptions within 500 ms into one request of distinct ids', async () => {
    const server = await startClientAndServer();
    const { socketServer } = await loggedIn(server);
    const sent: SocketMessage[] = [];
    // doSubscribeUser calls this.send, so an own property on the instance intercepts it; the bound
    // original still does the sending and returns the message to record.
    const send = socketServer.send.bind(socketServer);
    socketServer.send = (request) => {
      const message = send(request);
      sent.push(message);
      return message;
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    socketServer.subscribeUser(5);
    socketServer.subscribeUser(7);
    socketServer.subscribeUser(5);
    // The batch callback and send run synchronously when the timer fires, so the request is
    // recorded as soon as the clock has moved. The ids 5, 7, 5 go through a Set and leave as [5,
    // 7].
    vi.advanceTimersByTime(500);
    expect(sent.map((m) => [m.method, m.get('type'), m.get('objects')])).toEqual([['usersubscribe', 'userupdate', [5, 7]]]);
  });
});

describe('logout and kick-off', () => {
  it('logs out when the server answers the logout', async () => {
    const server = await startClientAndServer();
    const { socketServer, profile } = await loggedIn(server);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const logout = socketServer.logout();
    await waitFor(() => socketServer.socket?.statusName === 'CLOSED');
    expect(profile.loginStatus).toBe('unlogin');
    // logout sleeps its full 3000 ms even when the socket has closed early, so its promise
    // resolves only once the clock has passed that point.
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS);
    await expect(logout).resolves.toBe(true);
  });

  it('closes the socket itself when the server never answers the logout', async () => {
    const server = await startClientAndServer();
    const { socketServer, profile } = await loggedIn(server);
    server.controls.dropNextReply('userlogout');
    server.controls.delayNextReply('userlogout', 60000);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const logout = socketServer.logout();
    // At 2999 ms the socket must still be open; the last millisecond lets logout go on and close
    // it.
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
    expect(socketServer.socket?.statusName).toBe('OPEN');
    await vi.advanceTimersByTimeAsync(1);
    await logout;
    expect(profile.loginStatus).toBe('unlogin');
    expect(socketServer.socket?.statusName).toBe('CLOSED');
    vi.useRealTimers();
    // Checks only that the refusal for a logged-in profile is gone, which shows that the close
    // cleared the logged-in flag; whether this login succeeds is not asserted.
    expect((await SocketServer.share.login(profile)).message).not.toBe('A profile is already logined in, please logout before login in again.');
  });

  it('logs the profile out on close("kickoff")', async () => {
    const server = await startClientAndServer();
    const { socketServer, profile } = await loggedIn(server);
    socketServer.close('kickoff');
    // close returns before the socket has ended, as the closing runs in the background, so the
    // state is polled.
    await waitFor(() => profile.loginStatus === 'unlogin');
  });
});

describe('log masking', () => {
  it('keeps the proof, the token, the session id and the socket ticket out of a whole session log', async () => {
    // The level and the listener are set before the server starts, so the records include the
    // login exchange itself.
    Logger.root.level = Level.ALL;
    const records: LogRecord[] = [];
    const dispose = Logger.onRecord((r) => records.push(r));
    const server = await startClientAndServer({ settings: { encryption: true } });
    const { profile, socketServer } = await loggedIn(server);
    await socketServer.sendAndListen({ method: 'userrenewauthtoken', params: ['mobile', ''] });
    // Waits for a record that mentions "syssessionid"; without it the search below could pass
    // merely because that message had not been logged yet.
    await waitFor(() => records.some((r) => JSON.stringify(r.message).includes('syssessionid')));
    dispose();
    const ticket = new URL(profile.socketUrl).searchParams.get('s') ?? '';
    const secrets = [profile.password.md5Value ?? '', profile.token ?? '', profile.sessionID ?? '', ticket];
    const text = records.map((r) => `${JSON.stringify(r.message)} ${String(r.message)}`).join('\n');
    // Guards the search below: a secret must be a value of at least 9 characters for its absence
    // from the log to mean anything.
    for (const secret of secrets) expect(secret.length).toBeGreaterThan(8);
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});
