import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { md5hex } from '../auth/md5';
import { tokenProof, windowIndex } from '../auth/password_proof';
import type { Json, JsonObject } from '../codec/json';
import { fetchServerInfo, loginWithPassword, TestSocket } from '../testing/test_client';
import { PASSWORD, startTestServer } from '../testing/test_server';

const GOOD = md5hex(PASSWORD);
const loginParams = (account: string, proof: string): Json => ['', account, proof, { status: 'online', simple: false }];

async function openSocket(origin: string, account = 'zhangwei'): Promise<TestSocket> {
  const { body } = await fetchServerInfo(origin, account, GOOD);
  return TestSocket.open(body.socketUrl as string);
}

describe('userlogin', () => {
  it('answers with the own member under the lower-case method and the same rid, then pushes the session data in order', async () => {
    const { server } = await startTestServer();
    const socket = await openSocket(server.url);
    const reply = await socket.request('userlogin', loginParams('zhangwei', GOOD));
    expect(reply).toMatchObject({ method: 'userlogin', result: 'success', data: { id: 2, account: 'zhangwei', realname: '张伟', status: 'online' } });
    const session = await socket.next('syssessionid');
    expect(session.data).toMatch(/^[0-9a-f]{32}$/);
    expect(session.sessionID).toBe(session.data);
    expect(session).not.toHaveProperty('rid');
    const chats = (await socket.next('chatgetlist')).data as JsonObject[];
    expect(chats.map((chat) => chat.gid)).toEqual(expect.arrayContaining(['2&3', '2&2', '3f9c2a10-1b7e-4d2a-9a51-000000000001']));
    expect(chats.every((chat) => typeof chat.lastActiveTime === 'number' && (chat.members as number[]).includes(2))).toBe(true);
    const notices = (await socket.next('syncnotifications')).data as JsonObject[];
    expect(notices[0]).toMatchObject({ cgid: 'notification', type: 'notify', contentType: 'object' });
    expect(JSON.parse(notices[0].content as string)).toMatchObject({ title: '欢迎使用青禾企业聊天' });
  });

  it('delivers the notifications only once', async () => {
    const { server } = await startTestServer();
    const first = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    await first.socket.next('syncnotifications');
    const second = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    await second.socket.next('chatgetlist');
    expect(await second.socket.gets('syncnotifications')).toBe(false);
  });

  it.each<[string, string, string, string]>([
    ['a wrong password', 'zhangwei', md5hex('nope'), '账号或密码错误。'],
    ['an unknown account', 'nobody', GOOD, '账号或密码错误。'],
    ['an account the socket was not issued for', 'lina', GOOD, 'This socket belongs to another account.'],
  ])('refuses %s', async (_name, account, proof, message) => {
    const { server } = await startTestServer();
    const socket = await openSocket(server.url);
    expect(await socket.request('userlogin', loginParams(account, proof))).toMatchObject({ result: 'fail', message });
  });

  it('refuses a request that lacks the password', async () => {
    const { server } = await startTestServer();
    const socket = await openSocket(server.url);
    expect(await socket.request('userlogin', ['', 'zhangwei'])).toMatchObject({ result: 'fail', message: 'Parameter 3 must be a text.' });
  });

  it.each(['usergetlist', 'messagesend', 'sysgetdepts'])('refuses "%s" before login', async (method) => {
    const { server } = await startTestServer();
    const socket = await openSocket(server.url);
    expect(await socket.request(method, [[2]])).toMatchObject({ method, result: 'fail', message: 'Not logged in.' });
  });

  it('refuses an unknown method', async () => {
    const { server } = await startTestServer();
    const { socket } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    expect(await socket.request('chatgetlist')).toMatchObject({ result: 'fail', message: 'Unknown method "chatgetlist".' });
  });

  it('logs in with a renewed token proof on a socket opened without a ticket', async () => {
    const { server, clock } = await startTestServer();
    const first = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    const renewed = await first.socket.request('userrenewauthtoken', ['mobile', '']);
    expect(renewed).toMatchObject({ method: 'userrenewauthtoken', result: 'success' });
    expect(renewed.data).toMatch(/^[0-9a-f]{64}$/);
    const socket = await TestSocket.open(`ws://127.0.0.1:${server.port}/ws`);
    const proof = tokenProof('zhangwei', renewed.data as string, windowIndex(clock.now, 20));
    expect(await socket.request('userlogin', loginParams('zhangwei', proof))).toMatchObject({ result: 'success' });
  });

  it('refuses a socket URL naming an unknown ticket', async () => {
    const { server } = await startTestServer();
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws?s=unknown`);
    const status = await new Promise((resolve) => ws.on('unexpected-response', (_request, response) => resolve(response.statusCode)));
    expect(status).toBe(401);
  });

  it('kicks the older session of the same account off with a message and closes it', async () => {
    const { server } = await startTestServer();
    const older = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    expect(await older.socket.next('userkickoff')).toMatchObject({ message: '您的账号已在其他设备登录。' });
    await older.socket.closed;
    expect(server.controls.sessions().filter((session) => session.userId === 2)).toHaveLength(1);
  });
});

describe('presence', () => {
  it('tells subscribers when a member logs in and when they go away', async () => {
    const { server } = await startTestServer();
    const watcher = await loginWithPassword(server.url, 'lina', PASSWORD);
    watcher.socket.send({ method: 'usersubscribe', type: 'userupdate', objects: [2], userID: 3, rid: 'x' });
    expect(await watcher.socket.gets((message) => message.method === 'usersubscribe')).toBe(false);
    const watched = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    expect(await watcher.socket.next('userlogin')).toMatchObject({ result: 'success', data: { id: 2, status: 'online' } });
    watched.socket.close();
    expect(await watcher.socket.next('userlogout')).toMatchObject({ data: { id: 2, status: 'offline' } });
  });

  it('does not tell members who did not subscribe', async () => {
    const { server } = await startTestServer();
    const other = await loginWithPassword(server.url, 'lina', PASSWORD);
    await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    expect(await other.socket.gets('userlogin')).toBe(false);
  });
});

describe('userlogout', () => {
  it('answers with the own member offline and then closes the socket', async () => {
    const { server } = await startTestServer();
    const { socket } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    socket.send({ method: 'userlogout', userID: 2, rid: 'logout-rid' });
    expect(await socket.next('userlogout')).toMatchObject({ result: 'success', rid: 'logout-rid', data: { id: 2, status: 'offline' } });
    expect((await socket.closed).reason).toBe('logout');
  });
});

describe('usersetdevicetoken', () => {
  it('keeps the device token and forgets it on an empty one', async () => {
    const { server } = await startTestServer();
    const { socket } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    expect(await socket.request('usersetdevicetoken', ['device-token-1', 'android'])).toMatchObject({ result: 'success' });
    expect(server.controls.deviceToken(2)).toEqual({ token: 'device-token-1', platform: 'android' });
    expect(await socket.request('usersetdevicetoken', ['', 'ios'])).toMatchObject({ result: 'success' });
    expect(server.controls.deviceToken(2)).toBeUndefined();
  });

  it.each<[string, Json]>([
    ['an unknown platform', ['t', 'windows']],
    ['a missing token', [null, 'android']],
  ])('refuses %s', async (_name, params) => {
    const { server } = await startTestServer();
    const { socket } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    expect(await socket.request('usersetdevicetoken', params)).toMatchObject({ result: 'fail' });
  });
});
